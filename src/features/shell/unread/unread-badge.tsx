import { useEffect } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import { showAppBadge } from "../../../platform/browser/app-badge";
import { unreadTitle } from "./unread-title";
import { watchUnreadTotal } from "./unread-total";

function showTotal(total: number): void {
  document.title = unreadTitle(total);
  showAppBadge(total).catch((error: unknown) => consoleDevLog(`app badge: ${describeError(error)}`));
}

/**
 * Keeps the page title and the app icon's badge at the number of unread messages while an
 * employee is signed in; both are cleared when it goes, at sign-out.
 */
export function UnreadBadge(): null {
  useEffect(() => {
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
  }, []);
  return null;
}
