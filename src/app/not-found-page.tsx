import { Box, Typography } from "@mui/material";
import { useLocation } from "react-router";

/** What a location that matches no route shows. */
export function NotFoundPage() {
  const { pathname } = useLocation();
  return (
    <Box component="main" sx={{ height: "100%", display: "grid", placeContent: "center", textAlign: "center", gap: 1, p: 2 }}>
      <Typography variant="h6" component="h1">
        ページが見つかりません
      </Typography>
      <Typography sx={{ color: "text.secondary", wordBreak: "break-all" }}>{pathname}</Typography>
    </Box>
  );
}
