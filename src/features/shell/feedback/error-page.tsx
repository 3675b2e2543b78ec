import { Box, Typography } from "@mui/material";
import { APP_EXCEPTION_TITLE } from "../../../data/errors/app-exception";

/** The page the gate shows when it cannot go on: one centred text, no action. */
export function ErrorPage() {
  return (
    <Box component="main" sx={{ height: "100%", minHeight: "100dvh", display: "grid", placeItems: "center", bgcolor: "background.default" }}>
      <Typography>{APP_EXCEPTION_TITLE}</Typography>
    </Box>
  );
}
