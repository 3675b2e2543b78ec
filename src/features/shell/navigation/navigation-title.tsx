import { useLargerThan } from "../frame/breakpoints";
import { usePageHeadingFocus } from "../frame/page-heading-focus";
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

/**
 * The top bar's title and the page's heading, which takes the focus when the page arrives: the
 * page's own title, or else "ソルヴェイン" in bold, then only on screens wider than 450 (otherwise
 * it takes no space), followed out of sight by the page's name.
 */
export function NavigationTitle({ text, pageName, focusKey }: NavigationTitleProps) {
  // A page with a title of its own never asks for the screen's width.
  if (text !== undefined) return <PageTitle text={text} focusKey={focusKey} />;
  return <AppTitle pageName={pageName} focusKey={focusKey} />;
}

function PageTitle({ text, focusKey }: { readonly text: string | null; readonly focusKey: unknown }) {
  const focusTarget = usePageHeadingFocus(focusKey);
  if (!text) return null;
  return (
    <h1 ref={focusTarget} tabIndex={-1} title={text} className={`${styles.title} ${styles.oneLine}`}>
      {text}
    </h1>
  );
}

function AppTitle({ pageName, focusKey }: Pick<NavigationTitleProps, "pageName" | "focusKey">) {
  const wide = useLargerThan("MOBILE");
  const focusTarget = usePageHeadingFocus(focusKey);
  const hiddenName = pageName ? <span className={styles.hidden}>{wide ? ` ${pageName}` : pageName}</span> : null;
  if (!wide && !hiddenName) return null;
  return (
    <h1 ref={focusTarget} tabIndex={-1} className={styles.title}>
      {wide && APP_TITLE}
      {hiddenName}
    </h1>
  );
}
