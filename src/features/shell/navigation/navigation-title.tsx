import { Box, Typography } from "@mui/material";
import { useLargerThan } from "../frame/breakpoints";
import { usePageHeadingFocus } from "../frame/page-heading-focus";
import { VISUALLY_HIDDEN } from "../frame/visually-hidden";
import { APP_TITLE } from "../unread/unread-title";
import styles from "./navigation-title.module.css";

export interface NavigationTitleProps {
  /**
   * What the page itself is about (a customer's name), shown at every width in place of the
   * app's name; null while the page does not know it yet, which shows nothing rather than a
   * wrong name.
   */
  readonly text?: string | null;
  /** The page's name for screen readers where the bar shows only the app's name or nothing. */
  readonly pageName?: string | null;
  /** A change of it moves the focus to the title again, as the arrival of a page does (a section chosen). */
  readonly focusKey?: unknown;
}

// The focus comes here only from the app, on arrival: no ring around a title nobody can press.
const TITLE_SX = { fontWeight: 700, cursor: "pointer", color: "#000000", "&:focus": { outline: "none" } } as const;

/**
 * The top bar's title and the page's heading, which takes the focus when the page arrives: the
 * page's own title, or else "ソルヴェイン" in bold, then only on screens wider than 450 (otherwise
 * it takes no space), followed out of sight by the page's name.
 */
export function NavigationTitle({ text, pageName, focusKey }: NavigationTitleProps) {
  const wide = useLargerThan("MOBILE");
  const focusTarget = usePageHeadingFocus(focusKey);
  if (text !== undefined) {
    if (!text) return null;
    return (
      <Typography ref={focusTarget} tabIndex={-1} variant="body1" component="h1" title={text} className={styles.oneLine} sx={TITLE_SX}>
        {text}
      </Typography>
    );
  }
  const hiddenName = pageName ? <Box component="span" sx={VISUALLY_HIDDEN}>{wide ? ` ${pageName}` : pageName}</Box> : null;
  if (!wide) {
    if (!hiddenName) return null;
    return (
      <Typography ref={focusTarget} tabIndex={-1} variant="body1" component="h1" sx={TITLE_SX}>
        {hiddenName}
      </Typography>
    );
  }
  return (
    <Typography ref={focusTarget} tabIndex={-1} variant="body1" component="h1" sx={TITLE_SX}>
      {APP_TITLE}
      {hiddenName}
    </Typography>
  );
}
