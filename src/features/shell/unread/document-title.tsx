import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { screenNameProvider } from "../frame/screen-name";
import { unreadTotalProvider } from "./unread-badge";
import { unreadTitle } from "./unread-title";

/** Keeps the page title at the screen on top and the number of unread messages. */
export function DocumentTitle(): null {
  const total = useAtomValue(unreadTotalProvider);
  const screenName = useAtomValue(screenNameProvider)?.name ?? null;
  useEffect(() => {
    document.title = unreadTitle(total, screenName);
  }, [total, screenName]);
  return null;
}
