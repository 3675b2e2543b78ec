import { createTheme } from "@mui/material/styles";
import { BREAKPOINTS } from "../features/shell/frame/breakpoints";
import { FOCUS_RING, PURPLE_TEXT } from "../features/shell/frame/colours";
import { PHONE_LAYOUT_MEDIA } from "../features/shell/frame/phone-layout";

/**
 * What text is drawn in until the app's own font has loaded (it loads after the first screen): the
 * device's Japanese font, with Noto Sans JP's ascent and descent, so that the swap moves no line.
 */
const FALLBACK_FACE = "Noto Sans JP Fallback";
const fallbackFace = {
  fontFamily: FALLBACK_FACE,
  src: ["Noto Sans CJK JP", "NotoSansCJKjp-Regular", "Hiragino Sans", "Hiragino Kaku Gothic ProN", "Yu Gothic", "Meiryo", "Roboto", "Arial"]
    .map((name) => `local("${name}")`)
    .join(", "),
  ascentOverride: "116%",
  descentOverride: "28.8%",
  lineGapOverride: "0%",
};

/**
 * The Japanese texts of MUI's own controls that the screens use. MUI's locale module is not
 * imported: loading it builds a number formatter for Japanese, a cost of tens of milliseconds on a
 * phone before the first screen, for pagination texts no screen shows.
 */
const japaneseControlTexts = {
  MuiAlert: { defaultProps: { closeText: "閉じる" } },
  MuiAutocomplete: { defaultProps: { clearText: "クリア", closeText: "閉じる", loadingText: "読み込み中…", noOptionsText: "データがありません", openText: "開く" } },
  MuiBreadcrumbs: { defaultProps: { expandText: "すべて表示" } },
} as const;

/**
 * The one theme, light whatever the device says: Material 3's shapes on MUI, the frame's colours,
 * Noto Sans JP, and MUI's Japanese texts for its own controls.
 */
export const lightTheme = createTheme({
    breakpoints: {
      // MUI's own keys stay for its components; ours name the app's three ranges.
      values: { xs: 0, MOBILE: BREAKPOINTS.MOBILE, sm: BREAKPOINTS.TABLET, TABLET: BREAKPOINTS.TABLET, md: BREAKPOINTS.DESKTOP, DESKTOP: BREAKPOINTS.DESKTOP, lg: 1280, xl: 1920 },
    },
    palette: {
      mode: "light",
      // Black on the light purple: white on it reads 2.4:1. The hover fill stays light enough for black.
      primary: { main: "#B39DDB", dark: "#9575CD", contrastText: "#000000" },
      secondary: { main: "#9575CD", contrastText: "#000000" },
      error: { main: "#B00020", contrastText: "#FFFFFF" },
      background: { default: "#FFFFFF", paper: "#FFFFFF" },
      text: { primary: "#000000" },
    },
    typography: { fontFamily: `"Noto Sans JP", "${FALLBACK_FACE}", sans-serif`, button: { textTransform: "none" } },
    shape: { borderRadius: 12 },
    components: {
      ...japaneseControlTexts,
      MuiCssBaseline: { styleOverrides: { ":root": { colorScheme: "light" }, "@font-face": fallbackFace } },
      // Keyboard focus shows as a ring on every control, in place of MUI's pulsing tint, which lies
      // over the text and takes it below its contrast.
      MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible": FOCUS_RING, "& .MuiTouchRipple-ripplePulsate": { display: "none" } } } },
      MuiListItemButton: { styleOverrides: { root: { "&.Mui-focusVisible": { ...FOCUS_RING, outlineOffset: -3, backgroundColor: "transparent" } } } },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 20 } },
        // The light purple as text is too faint on white: outlined and text buttons write in a darker one.
        variants: [
          { props: { variant: "outlined", color: "primary" }, style: { color: PURPLE_TEXT, borderColor: PURPLE_TEXT } },
          { props: { variant: "text", color: "primary" }, style: { color: PURPLE_TEXT } },
        ],
      },
      MuiInputBase: { styleOverrides: { input: { "&::placeholder": { color: "#757575", opacity: 1 } } } },
      MuiDialog: {
        styleOverrides: {
          // A phone gives the dialog half the margins, so that a field or a title has room.
          paper: { borderRadius: 28, [PHONE_LAYOUT_MEDIA]: { "--_dialogMargin": "16px", maxWidth: "calc(100% - 2*var(--_dialogMargin))" } },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { [PHONE_LAYOUT_MEDIA]: { fontSize: "1.125rem", padding: "16px" } } } },
      MuiDialogContent: { styleOverrides: { root: { [PHONE_LAYOUT_MEDIA]: { paddingLeft: 16, paddingRight: 16 } } } },
    },
  });
