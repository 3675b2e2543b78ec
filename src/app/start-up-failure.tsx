import { Box, CssBaseline, ThemeProvider, Typography } from "@mui/material";
import { PrimaryRoundedButton } from "../features/shell/forms/primary-rounded-button";
import { lightTheme } from "./theme";

/** Shown in place of the app when start-up stopped before the frame existed. */
export function StartUpFailure() {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <Box component="main" sx={{ minHeight: "100dvh", display: "grid", placeContent: "center", textAlign: "center", gap: 2, p: 3 }}>
        <Typography variant="h6" component="h1">
          アプリを起動できませんでした。
        </Typography>
        <Typography>通信環境を確認してから、もう一度お試しください。</Typography>
        <Box sx={{ width: 200, mx: "auto" }}>
          <PrimaryRoundedButton text="再読み込み" onPressed={() => location.reload()} />
        </Box>
      </Box>
    </ThemeProvider>
  );
}
