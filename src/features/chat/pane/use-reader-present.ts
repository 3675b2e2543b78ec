import { useSyncExternalStore } from "react";

/*
 * Whether someone can be reading the page: it is visible and its window has the focus. A chat
 * left open in a background tab, a minimised window or a locked phone marks nothing read.
 */

let focused = typeof document === "undefined" || document.hasFocus();
let subscribers = 0;

function subscribe(changed: () => void): () => void {
  // Focus may have moved while no chat was open to hear of it.
  if (subscribers++ === 0) focused = document.hasFocus();
  const onFocus = () => {
    focused = true;
    changed();
  };
  const onBlur = () => {
    focused = false;
    changed();
  };
  window.addEventListener("focus", onFocus);
  window.addEventListener("blur", onBlur);
  document.addEventListener("visibilitychange", changed);
  return () => {
    subscribers--;
    window.removeEventListener("focus", onFocus);
    window.removeEventListener("blur", onBlur);
    document.removeEventListener("visibilitychange", changed);
  };
}

const readerPresent = (): boolean => document.visibilityState === "visible" && focused;

export function useReaderPresent(): boolean {
  return useSyncExternalStore(subscribe, readerPresent, () => false);
}
