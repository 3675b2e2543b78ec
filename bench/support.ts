/** What every benchmark shares: order statistics, temporary folders, a server with its operator, signed-in clients. */
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import { OPERATOR_TOKEN_FILE } from "../server/operator/operator-token";
import { startServer, type RunningServer } from "../server/server";
import { OPERATOR_HEADER, OPERATOR_PATH, type WireData } from "../src/platform/local/protocol";
import { createMemoryStorage } from "../src/platform/local/key-value-storage";
import { createLocalBackend, type LocalBackend } from "../src/platform/local/local-backend";
import type { LocalConnection } from "../src/platform/local/local-connection";
import { DEFAULT_CONNECTION } from "../src/platform/ports/connection";

/** Nearest rank, so every figure printed is one that was measured. */
export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) throw new RangeError("no values to take a percentile of");
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank] as number;
}

export function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

/** The time of each call in ms, the calls one after another. */
export function timeEach(calls: number, work: (call: number) => void): number[] {
  const times: number[] = [];
  for (let call = 0; call < calls; call += 1) {
    const start = performance.now();
    work(call);
    times.push(performance.now() - start);
  }
  return times;
}

export async function timeEachAsync(calls: number, work: (call: number) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let call = 0; call < calls; call += 1) {
    const start = performance.now();
    await work(call);
    times.push(performance.now() - start);
  }
  return times;
}

/** The promise, or a failure naming what did not happen once `ms` have passed: a benchmark never hangs. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/** A fresh folder under the system's temporary folder, removed by `removeTempDir`. */
export function makeTempDir(purpose: string): Promise<string> {
  return mkdtemp(join(tmpdir(), `sv-bench-${purpose}-`));
}

export function removeTempDir(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true });
}

/** The embedded server in this process, on an ephemeral loopback port; its audit lines stay out of the report. */
export function startBenchServer(dataDir: string): Promise<RunningServer> {
  return startServer({ port: 0, dataDir, auditSink: () => undefined });
}

/** The operator's channel of a running server: what the command-line tool uses. */
export class Operator {
  private constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  static async of(server: RunningServer, dataDir: string): Promise<Operator> {
    return new Operator(server.url, (await readFile(join(dataDir, OPERATOR_TOKEN_FILE), "utf8")).trim());
  }

  async call<T>(endpoint: string, body: object): Promise<T> {
    const response = await fetch(`${this.url}${OPERATOR_PATH}${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/json", [OPERATOR_HEADER]: this.token },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as T & { error?: { code: string; message: string } };
    if (!response.ok) throw new Error(`operator ${endpoint}: ${answer.error?.code ?? response.status} ${answer.error?.message ?? ""}`);
    return answer;
  }

  setDocument(path: string, data: WireData): Promise<unknown> {
    return this.call("documents/set", { path, data });
  }

  async getDocument(path: string): Promise<WireData | null> {
    return (await this.call<{ data: WireData | null }>("documents/get", { path })).data;
  }
}

export interface Employee {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** A manager account with its appUsers document; the password is made here and never printed. */
export async function createEmployee(operator: Operator, name: string): Promise<Employee> {
  const email = `${name}@bench.local`;
  const password = randomBytes(12).toString("base64url");
  const { uid } = await operator.call<{ uid: string }>("accounts", { email, password, displayName: name });
  await operator.setDocument(`appUsers/${uid}`, {
    name,
    metadata: { role: "manager", email, categories: [100, 200, 300], areas: [100, 200, 300] },
    isDeleted: false,
  });
  return { uid, email, password };
}

export interface Client {
  readonly backend: LocalBackend;
  readonly connection: LocalConnection;
}

/** A local adapter of its own (its own socket), signed in as the employee. */
export async function signedInClient(server: RunningServer, employee: Employee, socketClass: typeof WebSocket = WebSocket): Promise<Client> {
  const backend = createLocalBackend({ baseUrl: server.url, WebSocket: socketClass, storage: createMemoryStorage() });
  const connection = await backend.connect(DEFAULT_CONNECTION);
  await connection.auth.signInWithEmailAndPassword(employee.email, employee.password);
  return { backend, connection };
}

export function closeClients(clients: readonly Client[]): void {
  for (const client of clients) client.backend.close();
}
