import { isPushedPath } from "../features/shell/frame/page-address";
import { forgetStoredPages } from "./stored-pages";

/**
 * The router's own form of a history entry's state: the extra value, the entry's key, its
 * position. The key only tells entries apart, as the router's own keys do (no secure context needed).
 */
const entryState = (idx: number) => ({ usr: null, key: Math.random().toString(36).slice(2, 10), idx });

/**
 * A tab that arrives at an address anew (a bookmark, a typed address, a link, a notification) has
 * no pages of this app beneath it. A pushed page then gets the gate's entry beneath it, so that
 * back leads to the main screen as after a tap.
 */
export function settleArrival(history: History, location: Location): void {
  const state: unknown = history.state;
  const idx = typeof state === "object" && state !== null ? (state as { idx?: unknown }).idx : undefined;
  if (typeof idx === "number") return;
  // Arrived at the first entry, the page stack reads no stored pages and stores its own over them.
  if (!isPushedPath(location.pathname)) return;
  forgetStoredPages();
  const target = location.pathname + location.search + location.hash;
  history.replaceState(entryState(0), "", "/");
  history.pushState(entryState(1), "", target);
}
