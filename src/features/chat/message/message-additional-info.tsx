import { Box, Typography } from "@mui/material";
import { to24HourNotationString } from "../../../data/dates/chat-dates";
import type { Message } from "../../../data/records/message";

export const READ_TEXT = "既読";

const small = { fontSize: 10, color: "#757575", lineHeight: 1.4 } as const;

/** Beside the body: "既読" for an own message anybody has read, and the clock time. */
export function _MessageAdditionalInfo({ message, isMine }: { readonly message: Message; readonly isMine: boolean }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", justifyContent: "flex-end", alignSelf: "flex-end", px: "4px" }}>
      {isMine && message.readers.length > 0 && <Typography sx={small}>{READ_TEXT}</Typography>}
      <Typography sx={small}>{to24HourNotationString(message.createdAt)}</Typography>
    </Box>
  );
}
