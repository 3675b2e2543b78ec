import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { AuditTrail, type AuditSink } from "./audit/audit-trail";
import { AuthService } from "./auth/auth-service";
import { DEFAULT_HASH_POOL, HashPool, type HashPoolOptions } from "./auth/hash-pool";
import { openDatabase } from "./db";
import { OriginPolicy } from "./http/origin-policy";
import { createRequestHandler } from "./http/request-router";
import { StaticFiles } from "./http/static-files";
import { DEFAULT_CLIENT_LIMITS, type ClientLimits } from "./limits/client-limits";
import { AccountLoads, type Clock } from "./limits/request-budget";
import { LiveBroker } from "./live/broker";
import { writeOperatorToken } from "./operator/operator-token";
import { Provisioner } from "./provisioning/provisioner";
import { PushDevices } from "./push/push-devices";
import { PushRelay } from "./push/push-relay";
import { PushServicePolicy } from "./push/push-subscription";
import { loadVapidIdentity, type VapidIdentity, type VapidSettings } from "./push/vapid-keys";
import { createWebPushSender } from "./push/web-push-sender";
import { AccessRules } from "./rules/access";
import { SocketServer } from "./socket/socket-server";
import { ObjectStore } from "./storage/object-store";
import { startCheckpointer } from "./store/checkpointer";
import { DocumentStore } from "./store/document-store";

export interface ServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Address to bind; loopback unless widened on purpose. */
  readonly host?: string;
  readonly dataDir: string;
  /** The built app; without it only the API and the socket are served. */
  readonly staticDir?: string;
  readonly maxUploadBytes?: number;
  /** Page origins besides the server's own that may open the socket and upload. */
  readonly allowedOrigins?: string[];
  /** Addresses of reverse proxies in front of the server, whose X-Forwarded-For names the client. */
  readonly trustedProxies?: string[];
  /** Days a session may stay unused before it ends. */
  readonly sessionDays?: number;
  /** Where the audit trail of account administration goes; the development log (stdout) by default. */
  readonly auditSink?: AuditSink;
  /** The VAPID key pair and contact; without keys, a pair kept in the data folder. */
  readonly vapid?: VapidSettings;
  /** Push-service origins besides https: ones that subscriptions may point to (a local stand-in). */
  readonly pushServiceOrigins?: string[];
  /** What one socket and one account may hold and send; the rest keep their defaults. */
  readonly limits?: Partial<ClientLimits>;
  /** The clock the request rates are counted by; the process's monotonic one by default. */
  readonly rateClock?: Clock;
  /** Threads that hash passwords and the sign-ins that may wait for one. */
  readonly hashPool?: HashPoolOptions;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const DEFAULT_HOST = "127.0.0.1";
const DEFAULT_MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
const DEFAULT_SESSION_DAYS = 30;

/** One process, one port: the built app, the HTTP API and the clients' socket, over one data folder. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(options.dataDir);
  let vapid: VapidIdentity;
  try {
    vapid = loadVapidIdentity(options.dataDir, options.vapid);
  } catch (error) {
    db.close();
    throw error;
  }
  const store = new DocumentStore(db);
  const rules = new AccessRules(store);
  const limits: ClientLimits = { ...DEFAULT_CLIENT_LIMITS, ...options.limits };
  const broker = new LiveBroker(store, rules, limits);
  const audit = new AuditTrail(options.auditSink);
  const hashPool = new HashPool(options.hashPool ?? DEFAULT_HASH_POOL);
  const auth = new AuthService(db, { sessionIdleDays: options.sessionDays ?? DEFAULT_SESSION_DAYS, audit, hashPool });
  const provisioner = new Provisioner(auth, store, audit);
  const objects = new ObjectStore(db, options.dataDir);
  const push = new PushRelay(new PushDevices(db), createWebPushSender(vapid), new PushServicePolicy(options.pushServiceOrigins));
  const operatorToken = writeOperatorToken(options.dataDir);

  let port = options.port;
  const origins = new OriginPolicy(() => port, options.allowedOrigins);
  const sockets = new SocketServer({
    auth,
    provisioner,
    audit,
    store,
    broker,
    rules,
    objects,
    push,
    origins,
    trustedProxies: new Set(options.trustedProxies ?? []),
    limits,
    accountLoads: new AccountLoads(limits, options.rateClock),
    vapidPublicKey: vapid.publicKey,
  });
  const http = createServer(
    createRequestHandler({
      upload: { auth, objects, origins, rules, maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES },
      objects,
      operator: { token: operatorToken, auth, provisioner, audit, store, push },
      app: options.staticDir ? new StaticFiles(options.staticDir) : null,
    }),
  );
  http.on("upgrade", (req, socket, head) => sockets.handleUpgrade(req, socket, head));
  http.on("clientError", (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port, options.host ?? DEFAULT_HOST, () => {
      http.off("error", reject);
      resolve();
    });
  }).catch(async (error: unknown) => {
    await hashPool.close();
    db.close();
    throw error;
  });
  port = (http.address() as AddressInfo).port;
  const checkpoints = startCheckpointer(db);

  return {
    url: `http://localhost:${port}`,
    port,
    close: async () => {
      sockets.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await checkpoints.stop();
      await hashPool.close();
      db.close();
    },
  };
}
