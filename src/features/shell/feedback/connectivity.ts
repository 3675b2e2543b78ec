import { atom, useSetAtom } from "jotai";
import { watchConnectivity, type ConnectionKind } from "../../../platform/browser/connectivity";
import { LOADING, asyncData, type AsyncValue } from "./async-value";
import { disposedAtEndOfTurn } from "./auto-dispose-atom";
import { overlayLoadingProvider } from "./overlay-loading";
import type { ScaffoldMessengerService } from "./scaffold-messenger";
import { useAtomListener } from "./use-atom-listener";

export const NO_CONNECTION_TEXT = "インターネットに接続してください";

const latestReport = atom<AsyncValue<readonly ConnectionKind[]>>(LOADING);
latestReport.onMount = disposedAtEndOfTurn((set) => {
  try {
    return watchConnectivity((kinds) => set(asyncData(kinds)));
  } catch (error) {
    set({ status: "error", error });
    return () => {};
  }
});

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
    if (state.status === "error" || state.value.includes("none")) messenger.showSnackBar(NO_CONNECTION_TEXT);
  });
}
