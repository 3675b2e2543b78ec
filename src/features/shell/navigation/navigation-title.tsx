import { Typography } from "@mui/material";
import { useLargerThan } from "../frame/breakpoints";
import { APP_TITLE } from "../unread/unread-title";

interface NavigationTitleProps {
  /**
   * What the page itself is about (a customer's name), shown at every width in place of the
   * app's name; null while the page does not know it yet, which shows nothing rather than a
   * wrong name.
   */
  readonly text?: string | null;
}

const TITLE_SX = { fontWeight: 700, cursor: "pointer", color: "#000000" } as const;

/**
 * The top bar's title: the page's own, or else "ソルヴェイン" in bold, then only on screens wider
 * than 450 (otherwise it takes no space).
 */
export function NavigationTitle({ text }: NavigationTitleProps) {
  const wide = useLargerThan("MOBILE");
  if (text === undefined) {
    if (!wide) return null;
    return (
      <Typography variant="body1" component="h1" sx={TITLE_SX}>
        {APP_TITLE}
      </Typography>
    );
  }
  if (!text) return null;
  return (
    <Typography variant="body1" component="h1" noWrap title={text} sx={TITLE_SX}>
      {text}
    </Typography>
  );
}
