import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import WebSocket from "ws";
import { startServer, type ServerOptions } from "../../../server/server";
import { createMemoryStorage } from "../local/key-value-storage";
import { createLocalBackend, type LocalBackend } from "../local/local-backend";
import type { LocalConnection } from "../local/local-connection";
import { OPERATOR_HEADER, OPERATOR_PATH, decodeData, encodeData, type WireData } from "../local/protocol";
import type { Connection } from "../ports/connection";
import type { BackendAdmin, ContractTarget } from "./contract-target";

type RunningServer = Awaited<ReturnType<typeof startServer>>;

/** The local adapter's target, with what the adapter's own tests need besides the contract. */
export interface LocalTarget extends ContractTarget {
  readonly baseUrl: () => string;
  /** Closes the backend after the test, like the clients the target makes. */
  readonly track: (backend: LocalBackend) => LocalBackend;
}

/**
 * The contract target for the local adapter: a real embedded server on an ephemeral port over a
 * fresh temporary data folder for each test, seeded through its operator channel.
 */
/** `serverOptions` are given to the server, for tests of its settings. */
export function useLocalTarget(serverOptions: Partial<ServerOptions> = {}): LocalTarget {
  let dataDir = "";
  let server: RunningServer | null = null;
  let port = 0;
  let clients: LocalBackend[] = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "sv-contract-"));
    server = await startServer({ ...serverOptions, port: 0, dataDir });
    port = server.port;
  });

  afterEach(async () => {
    for (const client of clients) client.close();
    clients = [];
    await server?.close();
    server = null;
    await rm(dataDir, { recursive: true, force: true });
  });

  const baseUrl = () => `http://localhost:${port}`;

  async function operator<T>(endpoint: string, body: unknown): Promise<T> {
    const token = await readFile(join(dataDir, "operator-token"), "utf8");
    const response = await fetch(`${baseUrl()}${OPERATOR_PATH}${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/json", [OPERATOR_HEADER]: token },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as T & { error?: { code: string; message: string } };
    if (!response.ok) throw new Error(`operator ${endpoint}: ${answer.error?.code ?? response.status} ${answer.error?.message ?? ""}`);
    return answer;
  }

  const admin: BackendAdmin = {
    createAccount: async (email, password, displayName) =>
      (await operator<{ uid: string }>("accounts", { email, password, displayName })).uid,
    disableAccount: async (uid) => void (await operator("accounts/update", { uid, disabled: true })),
    setDocument: async (path, data) => void (await operator("documents/set", { path, data: encodeData(data) })),
    getDocument: async (path) => {
      const found = await operator<{ exists: boolean; data: WireData | null }>("documents/get", { path });
      return found.exists && found.data ? decodeData(found.data) : null;
    },
    push: async (token, message) => (await operator<{ delivered: number }>("push", { token, message })).delivered,
  };

  return {
    admin,
    baseUrl,
    track: (backend) => {
      clients.push(backend);
      return backend;
    },
    makeClient: (options = {}) => {
      const storage = options.storage ?? createMemoryStorage();
      const permission = options.permission ?? "granted";
      const backend = createLocalBackend({
        baseUrl: baseUrl(),
        WebSocket,
        storage,
        requestTimeoutMs: 5_000,
        requestNotificationPermission: async () => permission,
      });
      clients.push(backend);
      return { backend, storage };
    },
    dropSocket: (connection: Connection) => (connection as LocalConnection).dropForTest(),
    stop: async () => {
      await server?.close();
      server = null;
    },
    start: async () => {
      server = await startServer({ ...serverOptions, port, dataDir });
    },
  };
}
