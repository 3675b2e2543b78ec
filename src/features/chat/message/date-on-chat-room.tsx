import { Box, Typography } from "@mui/material";
import { toIsoStringDateWithWeekDay } from "../../../data/dates/chat-dates";

/** The date chip: "今日", "昨日" or month/day with the weekday, on a grey pill. */
export function _DateOnChatRoom({ date }: { readonly date: Date }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: "20px", width: "100%" }}>
      <Typography variant="body2" data-testid="date-chip" sx={{ backgroundColor: "#9E9E9E", borderRadius: "16px", px: "12px", py: "4px", fontSize: "0.75rem" }}>
        {toIsoStringDateWithWeekDay(date)}
      </Typography>
    </Box>
  );
}
