import { Box, ButtonBase, Typography } from "@mui/material";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import type { Message } from "../../../data/records/message";
import { saveFile } from "../../../platform/browser/file-saver";
import { BubbleShape } from "./bubble-shape";
import { fileIcon, fileIconKind } from "./file-icon";

interface ChatDocumentProps {
  readonly message: Message;
  readonly isMine: boolean;
  readonly showTail: boolean;
}

/** A document bubble: its icon and its name; a tap saves the file under that name. */
export function ChatDocument({ message, isMine, showTail }: ChatDocumentProps) {
  // Saving reports nothing to the user, neither success nor failure.
  const save = () => saveFile(message.url, message.fileName).catch((error: unknown) => consoleDevLog(describeError(error)));
  return (
    <BubbleShape isMine={isMine} showTail={showTail}>
      <ButtonBase onClick={() => void save()} sx={{ display: "flex", alignItems: "center", maxWidth: 250, textAlign: "left" }}>
        <Box component="img" src={fileIcon(message)} alt="" data-icon={fileIconKind(message.fileName)} sx={{ width: 50, height: 50, flexShrink: 0 }} />
        <Box sx={{ width: 20, flexShrink: 0 }} />
        <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{message.fileName}</Typography>
      </ButtonBase>
    </BubbleShape>
  );
}
