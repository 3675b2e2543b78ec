import { atom, useSetAtom } from "jotai";
import { watchConnectivity, type ConnectionKind } from "../../../platform/browser/connectivity";
import { LOADING, asyncData, type AsyncValue } from "./async-value";
import { disposedAtEndOfTurn } from "./auto-dispose-atom";
import { overlayLoadingProvider } from "./overlay-loading";
import type { ScaffoldMessengerService } from "./scaffold-messenger";
import { useAtomListener } from "./use-atom-listener";

export const NO_CONNECTION_TEXT = "インターネットに接続してください";

const latestReport = atom<AsyncValue<readonly ConnectionKind[]>>(LOADING);
// Reports are stored in a later turn: the first one comes while the cell is being mounted, which a
// screen's reaction subscribing at that moment would not see (an app started offline never warned).
latestReport.onMount = disposedAtEndOfTurn((set) => {
  const later = (value: AsyncValue<readonly ConnectionKind[]>) => queueMicrotask(() => set(value));
  try {
    return watchConnectivity((kinds) => later(asyncData(kinds)));
  } catch (error) {
    later({ status: "error", error });
    return () => {};
  }
});

/** Whether the latest report says the device has no connection (or could not tell). */
export function isOffline(state: AsyncValue<readonly ConnectionKind[]>): boolean {
  return state.status === "error" || (state.status === "data" && state.value.includes("none"));
}

/** The latest connectivity report: loading until the first one. */
export const connectivityProvider = atom((get) => get(latestReport));
connectivityProvider.debugLabel = "connectivityProvider";

/** The screen's reaction to connectivity reports: no connection, or a failed report, warns the user. */
export function useHandleConnectivity(messenger: ScaffoldMessengerService): void {
  const setOverlay = useSetAtom(overlayLoadingProvider);
  useAtomListener(connectivityProvider, (state) => {
    if (state.status === "loading") {
      setOverlay(true);
      return;
    }
    setOverlay(false);
    if (isOffline(state)) messenger.showSnackBar(NO_CONNECTION_TEXT);
  });
}
