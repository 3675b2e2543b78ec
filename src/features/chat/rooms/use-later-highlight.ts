import { startTransition, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { whenIdle } from "../../../platform/browser/idle";

/** The longest the tapped row's highlight waits for an idle moment. */
const HIGHLIGHT_WAIT_MS = 1_000;

interface Waiting {
  readonly now: () => void;
  readonly drop: () => void;
}

/**
 * The tapped row's highlight, drawn once the browser is idle after the tap, or as the page comes
 * back on top if that is sooner: beneath the page the tap opened nobody sees it, and drawing it
 * earlier would hold up that page's first data, whose answer waits behind every task queued then.
 * A highlight still waiting when the list ends is dropped.
 */
export function useLaterHighlight(highlight: (index: number) => void, onTop: boolean): (index: number) => void {
  const waiting = useRef<Waiting | null>(null);
  useLayoutEffect(() => {
    if (onTop) waiting.current?.now();
  }, [onTop]);
  useEffect(() => () => waiting.current?.drop(), []);
  return useCallback(
    (index: number) => {
      waiting.current?.drop();
      let cancel = () => {};
      const next: Waiting = {
        now: () => {
          next.drop();
          highlight(index);
        },
        drop: () => {
          cancel();
          if (waiting.current === next) waiting.current = null;
        },
      };
      waiting.current = next;
      cancel = whenIdle(() => startTransition(next.now), HIGHLIGHT_WAIT_MS);
    },
    [highlight],
  );
}
