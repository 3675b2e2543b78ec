import { usePageHeadingFocus } from "./page-heading-focus";
import { VISUALLY_HIDDEN } from "./visually-hidden";

/**
 * The heading of a page that shows none: out of sight, it names the page and takes the focus on
 * arrival. A plain element: it is on the first screen, where every styled part costs start-up time.
 */
export function PageHeading({ text }: { readonly text: string }) {
  const focusTarget = usePageHeadingFocus();
  return (
    <h1 ref={focusTarget} tabIndex={-1} style={VISUALLY_HIDDEN}>
      {text}
    </h1>
  );
}
