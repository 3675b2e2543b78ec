import { useCallback, useEffect, useRef, type RefCallback } from "react";
import { useIsTopPage } from "./page-place";

/** Whether the focus is nowhere the person put it: on the body, or in a page that went under. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.closest("[inert]") !== null;
}

/** An open dialog keeps the focus it holds; closing it hands the focus back itself. */
function dialogHoldsFocus(): boolean {
  return document.activeElement?.closest('[role="dialog"], [role="alertdialog"]') != null;
}

function focusHeading(heading: HTMLElement): void {
  if (!dialogHoldsFocus()) heading.focus({ preventScroll: true });
}

/**
 * Moves the focus to the page's heading whenever its page comes on top (pushed, popped back to,
 * opened from an address) and whenever `focusKey` changes (a section chosen), so that a screen
 * reader announces the new page and Tab goes on from there. A heading that only appears later (its
 * page still loading) takes the focus only if the person has not put it anywhere meanwhile.
 * Give the returned ref to an element with tabIndex -1.
 */
export function usePageHeadingFocus(focusKey?: unknown): RefCallback<HTMLElement> {
  const onTop = useIsTopPage();
  const heading = useRef<HTMLElement | null>(null);
  // The arrival that found no heading to focus yet.
  const awaitingHeading = useRef(false);

  useEffect(() => {
    awaitingHeading.current = false;
    if (!onTop) return;
    if (heading.current) focusHeading(heading.current);
    else awaitingHeading.current = true;
  }, [onTop, focusKey]);

  return useCallback((element: HTMLElement | null) => {
    heading.current = element;
    if (element && awaitingHeading.current) {
      awaitingHeading.current = false;
      if (focusIsLost()) focusHeading(element);
    }
  }, []);
}
