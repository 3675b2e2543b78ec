/**
 * A push service for tests, on 127.0.0.1 only: it hands out subscriptions whose private keys it
 * keeps, and takes a message only when it is signed with VAPID for its own origin by the expected
 * key and encrypted for the subscription (aes128gcm). What it took, decrypted, and what it
 * refused, with the reason, are kept for the test to read. Nothing here runs in production.
 */
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { decrypt } from "http_ece";
import type { WirePushSubscription } from "../../../src/platform/local/protocol";

export interface DeliveredPush {
  readonly endpoint: string;
  /** The decrypted payload. */
  readonly text: string;
  readonly claims: { readonly aud: string; readonly exp: number; readonly sub: string };
  readonly ttl: string | undefined;
}

export interface RefusedPush {
  readonly endpoint: string;
  readonly reason: string;
}

interface Device {
  readonly keys: ECDH;
  readonly authSecret: Buffer;
  /** What the service answers for this device, e.g. 410 once the browser unsubscribed. */
  status: number;
}

/** Why a message is refused, and the status answered: 401 for a missing or foreign signature, else 400. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function publicKeyOf(raw: Buffer) {
  if (raw.length !== 65 || raw[0] !== 0x04) throw new Refusal("k is no uncompressed P-256 point");
  return createPublicKey({
    key: { kty: "EC", crv: "P-256", x: raw.subarray(1, 33).toString("base64url"), y: raw.subarray(33).toString("base64url") },
    format: "jwk",
  });
}

/** The claims of a VAPID authorization ("vapid t=JWT, k=KEY"), once its signature and claims hold. */
function checkedClaims(header: string | undefined, serverKey: string, origin: string): DeliveredPush["claims"] {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? "");
  if (!match) throw new Refusal("no vapid authorization", 401);
  const [jwt = "", key = ""] = match.slice(1);
  if (key !== serverKey) throw new Refusal("signed with another key", 401);
  const [head = "", body = "", signature = ""] = jwt.split(".");
  const jose = JSON.parse(Buffer.from(head, "base64url").toString()) as { alg?: unknown };
  if (jose.alg !== "ES256") throw new Refusal("not ES256");
  const signed = verify("sha256", Buffer.from(`${head}.${body}`), { key: publicKeyOf(Buffer.from(key, "base64url")), dsaEncoding: "ieee-p1363" }, Buffer.from(signature, "base64url"));
  if (!signed) throw new Refusal("bad signature", 401);
  const claims = JSON.parse(Buffer.from(body, "base64url").toString()) as { aud?: unknown; exp?: unknown; sub?: unknown };
  if (claims.aud !== origin) throw new Refusal(`aud is ${String(claims.aud)}, not ${origin}`);
  const now = Date.now() / 1000;
  if (typeof claims.exp !== "number" || claims.exp <= now || claims.exp > now + 24 * 60 * 60) throw new Refusal("exp outside the next 24 hours");
  if (typeof claims.sub !== "string" || !/^(mailto:|https:)/.test(claims.sub)) throw new Refusal("sub is no contact");
  return { aud: claims.aud, exp: claims.exp, sub: claims.sub };
}

export class PushServiceStandIn {
  readonly delivered: DeliveredPush[] = [];
  readonly refused: RefusedPush[] = [];
  /** The endpoint of every POST, answered or not. */
  readonly posts: string[] = [];
  private readonly devices = new Map<string, Device>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    /** The application server key every message must be signed with. */
    private readonly serverKey: () => string,
  ) {}

  static async start(serverKey: () => string): Promise<PushServiceStandIn> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const standIn = new PushServiceStandIn(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`, serverKey);
    server.on("request", (req, res) => {
      standIn.take(req).then(
        (status) => res.writeHead(status).end(),
        () => res.writeHead(500).end(),
      );
    });
    return standIn;
  }

  /** A new browser subscription at this service, as PushSubscription.toJSON() gives it. */
  subscribe(): WirePushSubscription {
    const keys = createECDH("prime256v1");
    keys.generateKeys();
    const authSecret = randomBytes(16);
    const endpoint = `${this.origin}/push/${randomBytes(12).toString("base64url")}`;
    this.devices.set(endpoint, { keys, authSecret, status: 201 });
    return { endpoint, keys: { p256dh: keys.getPublicKey().toString("base64url"), auth: authSecret.toString("base64url") } };
  }

  /** From now on the service answers this status for the subscription (404, 410: it is gone). */
  answer(endpoint: string, status: number): void {
    const device = this.devices.get(endpoint);
    if (device) device.status = status;
  }

  /** The decrypted payloads that reached a subscription. */
  textsFor(endpoint: string): string[] {
    return this.delivered.filter((push) => push.endpoint === endpoint).map((push) => push.text);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async take(req: IncomingMessage): Promise<number> {
    const endpoint = `${this.origin}${req.url ?? ""}`;
    const body = await readBody(req);
    const device = this.devices.get(endpoint);
    if (req.method !== "POST") return 405;
    this.posts.push(endpoint);
    if (!device) return 404;
    try {
      if (device.status !== 201) return device.status;
      const claims = checkedClaims(req.headers.authorization, this.serverKey(), this.origin);
      if (req.headers["content-encoding"] !== "aes128gcm") throw new Refusal("not aes128gcm");
      let text: string;
      try {
        text = decrypt(body, { version: "aes128gcm", privateKey: device.keys, authSecret: device.authSecret }).toString("utf8");
      } catch {
        throw new Refusal("does not decrypt with the subscription's keys");
      }
      this.delivered.push({ endpoint, text, claims, ttl: req.headers.ttl as string | undefined });
      return 201;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      this.refused.push({ endpoint, reason: error.message });
      return error.status;
    }
  }
}
