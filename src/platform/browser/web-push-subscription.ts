/** A Web Push subscription as the server takes it (PushSubscription.toJSON()'s fields). */
export interface PushSubscriptionKeys {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (!buffer || buffer.byteLength !== bytes.length) return false;
  const given = new Uint8Array(buffer);
  return given.every((byte, index) => byte === bytes[index]);
}

function keysOf(subscription: PushSubscription): PushSubscriptionKeys | null {
  const { endpoint, keys } = subscription.toJSON();
  const p256dh = keys?.["p256dh"];
  const auth = keys?.["auth"];
  return endpoint && p256dh && auth ? { endpoint, keys: { p256dh, auth } } : null;
}

/**
 * The device's subscription at its browser's push service, through the service worker's push
 * manager: the one it has when it was made with the server's key, else a new one (a subscription
 * made with an old key is given up first; the browser allows one per worker).
 */
export function webPushDevice(registration: Promise<ServiceWorkerRegistration | null>) {
  const pushManager = async (): Promise<PushManager | null> => {
    const ready = await registration;
    return ready && "pushManager" in ready ? ready.pushManager : null;
  };
  return {
    async subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys | null> {
      const manager = await pushManager();
      if (!manager) return null;
      const key = base64UrlBytes(applicationServerKey);
      const existing = await manager.getSubscription();
      if (existing && sameBytes(existing.options.applicationServerKey, key)) return keysOf(existing);
      await existing?.unsubscribe();
      return keysOf(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    },
    async unsubscribe(): Promise<void> {
      await (await (await pushManager())?.getSubscription())?.unsubscribe();
    },
  };
}
