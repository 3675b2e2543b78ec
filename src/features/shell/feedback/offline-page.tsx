import { Box, Typography } from "@mui/material";
import { NO_CONNECTION_TEXT } from "./connectivity";

/** In place of the spinner while the app cannot reach its backend because the device is offline. */
export function OfflinePage() {
  return (
    <Box role="status" sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>
      <Typography>{NO_CONNECTION_TEXT}</Typography>
    </Box>
  );
}
