import { useMediaQuery, useTheme } from "@mui/material";

/** Width breakpoints in CSS pixels: each range starts at its value and runs up to the next one. */
export const BREAKPOINTS = { MOBILE: 0, TABLET: 451, DESKTOP: 961 } as const;

declare module "@mui/material/styles" {
  interface BreakpointOverrides {
    MOBILE: true;
    TABLET: true;
    DESKTOP: true;
  }
}

const NEXT = { MOBILE: "TABLET", TABLET: "DESKTOP" } as const;

/** Whether the screen is wider than the named range ("MOBILE": wider than 450). */
export function useLargerThan(name: keyof typeof NEXT): boolean {
  const theme = useTheme();
  return useMediaQuery(theme.breakpoints.up(NEXT[name]), { noSsr: true });
}
