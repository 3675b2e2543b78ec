import type { NotificationTapMessage } from "../platform/browser/local-notifications";
import type { Clients } from "./worker-scope";
import { tapAddress } from "./notification-tap";
import { askShownAddress } from "./shown-address";

/**
 * What a tap on a notification does: a window of the app comes to the front (a new one when none
 * is open), on the room the message names when it names one; the page learns of the tap unless
 * it was sent to the room. A page the worker does not control cannot be sent elsewhere.
 */
export async function openTapped(clients: Clients, tap: NotificationTapMessage): Promise<void> {
  const address = tapAddress(tap.payload);
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const window = windows.find((client) => client.focused) ?? windows[0];
  if (!window) {
    await clients.openWindow(address ?? "/");
    return;
  }
  await window.focus();
  // The page moves between its screens without new documents: it knows where it is, its window does not.
  const shown = new URL(await askShownAddress(window));
  if (address !== null && shown.pathname + shown.search !== address) {
    const moved = await window.navigate(address).catch(() => null);
    if (moved) return;
  }
  window.postMessage(tap);
}
