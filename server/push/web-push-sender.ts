import webpush from "web-push";
import type { WirePushSubscription } from "../../src/platform/local/protocol";
import type { VapidIdentity } from "./vapid-keys";

/** "gone": the push service no longer knows the subscription (404, 410); "failed": anything else that went wrong. */
export type SendOutcome = "sent" | "gone" | "failed";

export interface WebPushSender {
  send(subscription: WirePushSubscription, payload: string): Promise<SendOutcome>;
}

export interface WebPushSenderOptions {
  readonly timeoutMs?: number;
  /** How long the push service keeps a message for a device that is offline. */
  readonly ttlSeconds?: number;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_TTL_SECONDS = 24 * 60 * 60;
const GONE: ReadonlySet<number> = new Set([404, 410]);

/**
 * Web Push (RFC 8030) with the payload encrypted for the subscription (RFC 8291, aes128gcm) and
 * signed with the server's VAPID key (RFC 8292). The library builds the request; it is sent with
 * fetch, which also speaks plain http to a local stand-in, follows no redirect and gives up after
 * a timeout. Log lines name the push service's origin only: the whole endpoint is a capability.
 */
export function createWebPushSender(identity: VapidIdentity, options: WebPushSenderOptions = {}): WebPushSender {
  const vapidDetails = { subject: identity.subject, publicKey: identity.publicKey, privateKey: identity.privateKey };
  return {
    async send(subscription, payload) {
      const origin = new URL(subscription.endpoint).origin;
      try {
        const request = webpush.generateRequestDetails(subscription, payload, {
          vapidDetails,
          TTL: options.ttlSeconds ?? DEFAULT_TTL_SECONDS,
          contentEncoding: "aes128gcm",
          urgency: "high",
        });
        const response = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers,
          body: request.body ? new Uint8Array(request.body) : null,
          redirect: "error",
          signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
        });
        await response.body?.cancel();
        if (response.ok) return "sent";
        if (GONE.has(response.status)) return "gone";
        console.error(`[push] ${origin} answered ${response.status}`);
      } catch (error) {
        console.error(`[push] sending to ${origin} failed: ${error instanceof Error ? error.name : "unknown error"}`);
      }
      return "failed";
    },
  };
}
