import { useCallback, useEffect, useRef, type RefCallback } from "react";
import { useLocation } from "react-router";
import { useIsTopPage } from "./page-place";

/*
 * The page the document opened on arrives with the document itself: the browser and a screen
 * reader start at the top of it, and moving the focus there would count as the person's first
 * action. Only later arrivals move the focus.
 */
let openingPage: string | null = null;
let navigated = false;

function isOpeningPage(locationKey: string): boolean {
  if (navigated) return false;
  openingPage ??= locationKey;
  if (openingPage === locationKey) return true;
  navigated = true;
  return false;
}

/** Whether the focus is nowhere the person put it: on the body, or in a page that went under. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.closest("[inert]") !== null;
}

/** An open dialog keeps the focus it holds; closing it hands the focus back itself. */
function dialogHoldsFocus(): boolean {
  return document.activeElement?.closest('[role="dialog"], [role="alertdialog"]') != null;
}

/*
 * The focus moves once the new page has been painted, in an idle moment: moving it inside the task
 * that builds the page would make the browser work out the page's styles and layout there and then,
 * in one long task, and so would moving it while the page's list is still being laid out. A newer
 * move supersedes one still waiting, and a move gives way to a focus the person has put somewhere
 * meanwhile.
 */
const FOCUS_WAIT_MS = 200;
let waitingMove: (() => void) | null = null;

/** Runs `work` in an idle moment after the next frame, or a turn after it without idle callbacks. */
function afterNextFrame(work: () => void): () => void {
  let cancelLater = () => {};
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === "function") {
      const idle = requestIdleCallback(work, { timeout: FOCUS_WAIT_MS });
      cancelLater = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(work, 0);
      cancelLater = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelLater();
  };
}

function focusHeading(heading: () => HTMLElement | null): void {
  waitingMove?.();
  const focusBefore = document.activeElement;
  const cancel = afterNextFrame(() => {
    waitingMove = null;
    const movedMeanwhile = document.activeElement !== focusBefore && !focusIsLost();
    const target = heading();
    if (target?.isConnected && !movedMeanwhile && !dialogHoldsFocus()) target.focus({ preventScroll: true });
  });
  waitingMove = () => {
    cancel();
    waitingMove = null;
  };
}

/**
 * Moves the focus to the page's heading whenever its page comes on top (pushed, popped back to,
 * opened from within the app) and whenever `focusKey` changes (a section chosen), so that a screen
 * reader announces the new page and Tab goes on from there. A heading that only appears later (its
 * page still loading) takes the focus only if the person has not put it anywhere meanwhile.
 * Give the returned ref to an element with tabIndex -1.
 */
export function usePageHeadingFocus(focusKey?: unknown): RefCallback<HTMLElement> {
  const onTop = useIsTopPage();
  const { key: locationKey } = useLocation();
  const heading = useRef<HTMLElement | null>(null);
  const shownKey = useRef(focusKey);
  // The arrival that found no heading to focus yet.
  const awaitingHeading = useRef(false);

  useEffect(() => {
    awaitingHeading.current = false;
    const keyChanged = shownKey.current !== focusKey;
    shownKey.current = focusKey;
    if (keyChanged) navigated = true;
    if (!onTop || isOpeningPage(locationKey)) return;
    if (heading.current) focusHeading(() => heading.current);
    else awaitingHeading.current = true;
  }, [onTop, focusKey, locationKey]);

  return useCallback((element: HTMLElement | null) => {
    heading.current = element;
    if (element && awaitingHeading.current) {
      awaitingHeading.current = false;
      if (focusIsLost()) focusHeading(() => heading.current);
    }
  }, []);
}
