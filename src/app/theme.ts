import { createTheme } from "@mui/material/styles";
import { jaJP } from "@mui/material/locale";
import { BREAKPOINTS } from "../features/shell/frame/breakpoints";

/**
 * The one theme, light whatever the device says: Material 3's shapes on MUI, the frame's colours,
 * Noto Sans JP, and MUI's Japanese texts for its own controls.
 */
export const lightTheme = createTheme(
  {
    breakpoints: {
      // MUI's own keys stay for its components; ours name the app's three ranges.
      values: { xs: 0, MOBILE: BREAKPOINTS.MOBILE, sm: BREAKPOINTS.TABLET, TABLET: BREAKPOINTS.TABLET, md: BREAKPOINTS.DESKTOP, DESKTOP: BREAKPOINTS.DESKTOP, lg: 1280, xl: 1920 },
    },
    palette: {
      mode: "light",
      primary: { main: "#B39DDB", contrastText: "#FFFFFF" },
      secondary: { main: "#9575CD", contrastText: "#000000" },
      error: { main: "#B00020", contrastText: "#FFFFFF" },
      background: { default: "#FFFFFF", paper: "#FFFFFF" },
      text: { primary: "#000000" },
    },
    typography: { fontFamily: '"Noto Sans JP", sans-serif', button: { textTransform: "none" } },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: { styleOverrides: { ":root": { colorScheme: "light" } } },
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  },
  jaJP,
);
