import { atom, useSetAtom } from "jotai";
import { useEffect } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import { showAppBadge } from "../../../platform/browser/app-badge";
import { watchUnreadTotal } from "./unread-total";

/** The number of unread messages of the signed-in employee's groups; 0 while nobody is. */
export const unreadTotalProvider = atom(0);
unreadTotalProvider.debugLabel = "unreadTotalProvider";

/**
 * Keeps the unread total (for the page title) and the app icon's badge at the number of unread
 * messages while an employee is signed in; both are cleared when it goes, at sign-out.
 */
export function UnreadBadge(): null {
  const setTotal = useSetAtom(unreadTotalProvider);
  useEffect(() => {
    const showTotal = (total: number) => {
      setTotal(total);
      showAppBadge(total).catch((error: unknown) => consoleDevLog(`app badge: ${describeError(error)}`));
    };
    // Title and icon follow in a task of their own, after the marks on screen: both go out to the
    // browser, which costs more than drawing a mark. Totals that come meanwhile show as the last.
    let latest = 0;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const stop = watchUnreadTotal(FirebaseCore.instance, (total) => {
      latest = total;
      pending ??= setTimeout(() => {
        pending = undefined;
        showTotal(latest);
      }, 0);
    });
    return () => {
      stop();
      clearTimeout(pending);
      showTotal(0);
    };
  }, [setTotal]);
  return null;
}
