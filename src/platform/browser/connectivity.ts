import type { Unsubscribe } from "../ports/unsubscribe";

/** The kinds of connection a device reports; "none" means no connection at all. */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

/** The Network Information API, where the browser has it (Chromium on Android does). */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const KIND_BY_TYPE: Readonly<Record<string, ConnectionKind>> = {
  wifi: "wifi",
  cellular: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  none: "none",
};

function networkInformation(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/** The active connection kinds now: from the connection type where known, else from `navigator.onLine`. */
export function currentConnectionKinds(): ConnectionKind[] {
  if (!navigator.onLine) return ["none"];
  const type = networkInformation()?.type;
  return [(type && KIND_BY_TYPE[type]) || "other"];
}

/** Reports the present connection kinds at once, then again at every change. */
export function watchConnectivity(next: (kinds: ConnectionKind[]) => void): Unsubscribe {
  const report = () => next(currentConnectionKinds());
  const connection = networkInformation();
  window.addEventListener("online", report);
  window.addEventListener("offline", report);
  connection?.addEventListener("change", report);
  report();
  return () => {
    window.removeEventListener("online", report);
    window.removeEventListener("offline", report);
    connection?.removeEventListener("change", report);
  };
}
