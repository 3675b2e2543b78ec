import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef } from "react";
import { useLocation } from "react-router";
import type { AppUser } from "../../../data/records/app-user";
import { gateSessionProvider } from "../gate/gate-session";
import { useAppNavigator } from "./app-navigator";
import { useIsTopPage } from "./page-place";
import { rememberPendingAddress } from "./pending-address";

/**
 * The signed-in user for a page pushed over the main screen, or null while the gate is still
 * reading the record. A page reached signed out (a reload, a bookmark, a link) goes to "/", where
 * the sign-in form shows, and is opened again after the sign-in. A page whose user signs out (here
 * or in another tab) shows nothing more and goes to "/" as well.
 */
export function usePageSession(): AppUser | null {
  const session = useAtomValue(gateSessionProvider);
  const onTop = useIsTopPage();
  const location = useLocation();
  const navigator = useAppNavigator();
  const wasReady = useRef(false);
  if (session.status === "ready") wasReady.current = true;

  useEffect(() => {
    if (!onTop || (session.status !== "signed-out" && session.status !== "failed")) return;
    if (session.status === "signed-out" && !wasReady.current) rememberPendingAddress(location.pathname + location.search);
    void navigator.popAllAndReplace("/");
  }, [session, onTop, location, navigator]);

  return session.status === "ready" ? session.user : null;
}

/**
 * Leaves a page that cannot be shown (no such room, no access) for the main screen. Only the page
 * on screen leaves; one beneath does so when it comes back on top.
 */
export function useLeavePage(): () => void {
  const navigator = useAppNavigator();
  const onTop = useIsTopPage();
  return useCallback(() => {
    if (onTop) void navigator.popAllAndReplace("/");
  }, [navigator, onTop]);
}
