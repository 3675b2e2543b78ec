import { SHOWN_ADDRESS_QUESTION } from "../platform/browser/shown-address";
import type { AppWindow } from "../features/shell/notifications/room-on-screen";
import type { WindowClient } from "./worker-scope";

/** Long enough for a busy page to answer, short enough that a notification is not held up. */
const ANSWER_WITHIN_MS = 300;

/**
 * The address the window shows now, as its page answers; the address it was opened at when the
 * page does not answer in time (it has not started yet, or it is not one of this app's).
 */
export function askShownAddress(client: WindowClient, timeoutMs = ANSWER_WITHIN_MS): Promise<string> {
  const channel = new MessageChannel();
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve(client.url), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      resolve(typeof event.data === "string" ? event.data : client.url);
    };
    client.postMessage({ type: SHOWN_ADDRESS_QUESTION }, [channel.port2]);
  }).finally(() => channel.port1.close());
}

/** The app's windows with the address each shows now; only a window in front is asked. */
export function windowsAsShown(windows: readonly WindowClient[]): Promise<AppWindow[]> {
  return Promise.all(
    windows.map(async (client) => ({
      url: client.visibilityState === "visible" && client.focused ? await askShownAddress(client) : client.url,
      visibilityState: client.visibilityState,
      focused: client.focused,
    })),
  );
}
