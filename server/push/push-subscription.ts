import type { WirePushSubscription } from "../../src/platform/local/protocol";
import { RequestShapeError } from "../socket/request-shape";

const MAX_ENDPOINT_LENGTH = 2048;
const P256_POINT_BYTES = 65;
const AUTH_SECRET_BYTES = 16;

/**
 * Which push services the server will post to. The server sends to whatever address a client
 * hands it, so only https: addresses are taken, and never one with credentials in it; a local
 * stand-in for a push service is let in by its origin.
 */
export class PushServicePolicy {
  private readonly extraOrigins: ReadonlySet<string>;

  constructor(extraOrigins: readonly string[] = []) {
    this.extraOrigins = new Set(extraOrigins.map((origin) => new URL(origin).origin));
  }

  allows(endpoint: URL): boolean {
    if (endpoint.username !== "" || endpoint.password !== "") return false;
    return endpoint.protocol === "https:" || this.extraOrigins.has(endpoint.origin);
  }
}

function base64UrlBytes(text: string, what: string): Buffer {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) throw new RequestShapeError(`the subscription's ${what} is not base64url`);
  return Buffer.from(text, "base64url");
}

/** A subscription as the browser gave it, checked before the server ever posts to it. */
export function checkedSubscription(subscription: WirePushSubscription, policy: PushServicePolicy): WirePushSubscription {
  const { endpoint, keys } = subscription;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new RequestShapeError("the subscription's endpoint is not an address");
  }
  if (endpoint.length > MAX_ENDPOINT_LENGTH || !policy.allows(url)) {
    throw new RequestShapeError("the subscription's endpoint is not a push service the server posts to");
  }
  const point = base64UrlBytes(keys.p256dh, "p256dh key");
  if (point.length !== P256_POINT_BYTES || point[0] !== 0x04) throw new RequestShapeError("the subscription's p256dh key is no P-256 point");
  if (base64UrlBytes(keys.auth, "auth secret").length !== AUTH_SECRET_BYTES) {
    throw new RequestShapeError("the subscription's auth secret is not 16 bytes");
  }
  return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}
