import { Box, Typography } from "@mui/material";
import { useLocation } from "react-router";
import { usePageHeadingFocus } from "../features/shell/frame/page-heading-focus";
import { useScreenName } from "../features/shell/frame/screen-name";

const NOT_FOUND_TEXT = "ページが見つかりません";

/** What a location that matches no route shows. */
export function NotFoundPage() {
  const { pathname } = useLocation();
  useScreenName(NOT_FOUND_TEXT);
  const focusTarget = usePageHeadingFocus();
  return (
    <Box component="main" sx={{ height: "100%", display: "grid", placeContent: "center", textAlign: "center", gap: 1, p: 2 }}>
      <Typography ref={focusTarget} tabIndex={-1} variant="h6" component="h1" sx={{ "&:focus": { outline: "none" } }}>
        {NOT_FOUND_TEXT}
      </Typography>
      <Typography sx={{ color: "text.secondary", wordBreak: "break-all" }}>{pathname}</Typography>
    </Box>
  );
}
