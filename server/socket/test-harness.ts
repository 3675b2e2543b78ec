/**
 * A fresh server over a temporary data folder, with a raw socket client and the operator channel,
 * for the API tests. Nothing here runs in production.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { OPERATOR_HEADER, OPERATOR_PATH, SOCKET_PATH, type Request, type Response, type ServerEvent, type WireData } from "../../src/platform/local/protocol";
import { startServer, type RunningServer, type ServerOptions } from "../server";

/** A socket speaking the protocol by hand: requests are answered in order, events are collected. */
export class RawClient {
  readonly events: ServerEvent[] = [];
  private lastId = 0;
  private readonly waiting = new Map<number, (response: Response) => void>();
  private eventWaiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw) => {
      const message = JSON.parse(raw.toString()) as Response | ServerEvent;
      if ("event" in message) {
        this.events.push(message);
        for (const wake of this.eventWaiters.splice(0)) wake();
        return;
      }
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
    });
  }

  /** `from` is a loopback address of this machine to connect from (127.0.0.2, …), as another client would. */
  static async open(url: string, headers: Record<string, string> = {}, from?: string): Promise<RawClient> {
    const target = from === undefined ? url : url.replace("//localhost:", "//127.0.0.1:");
    const ws = new WebSocket(target.replace(/^http/, "ws") + SOCKET_PATH, { headers, ...(from === undefined ? {} : { localAddress: from }) });
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    return new RawClient(ws);
  }

  /** Sends a request and resolves to the whole response, success or failure. */
  request(request: Request | Record<string, unknown>): Promise<Response> {
    const id = ++this.lastId;
    return this.sendRaw(JSON.stringify({ id, ...request }), id);
  }

  /** Sends text as it is; resolves to the answer of the given id. */
  sendRaw(text: string, answeredId: number): Promise<Response> {
    return new Promise((resolve) => {
      this.waiting.set(answeredId, resolve);
      this.ws.send(text);
    });
  }

  /** The result of a request expected to succeed. */
  async ok<T = unknown>(request: Request): Promise<T> {
    const response = await this.request(request);
    if (!response.ok) throw new Error(`${request.op} failed: ${response.error.code} ${response.error.message}`);
    return response.result as T;
  }

  /** The error code of a request expected to fail. */
  async failure(request: Request | Record<string, unknown>): Promise<string> {
    const response = await this.request(request);
    if (response.ok) throw new Error(`${String(request.op)} succeeded, a failure was expected`);
    return response.error.code;
  }

  async signIn(email: string, password: string): Promise<string> {
    const { token } = await this.ok<{ token: string }>({ op: "auth.signIn", email, password });
    return token;
  }

  /** Resolves once an event matching the test has arrived (or had arrived). */
  async nextEvent(test: (event: ServerEvent) => boolean, timeoutMs = 2000): Promise<ServerEvent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.events.find(test);
      if (found) return found;
      if (Date.now() > deadline) throw new Error("the expected event did not arrive");
      await new Promise<void>((resolve) => {
        this.eventWaiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}

export interface Harness {
  readonly server: RunningServer;
  readonly dataDir: string;
  /** POST to an operator endpoint; resolves to the status and the parsed body. */
  operator(endpoint: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Creates an account and, when a role is given, its appUsers document. */
  account(email: string, password: string, role?: string): Promise<string>;
  setDoc(path: string, data: WireData): Promise<void>;
  connect(headers?: Record<string, string>, from?: string): Promise<RawClient>;
  /** Stops the server and starts it again on the same data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(given: Partial<ServerOptions> = {}): Promise<Harness> {
  // The audit trail's lines stay out of the test report unless a test collects them.
  const options: Partial<ServerOptions> = { auditSink: () => undefined, ...given };
  const dataDir = mkdtempSync(join(tmpdir(), "sv-server-"));
  const clients: RawClient[] = [];
  let server = await startServer({ port: 0, dataDir, ...options });

  const harness: Harness = {
    get server() {
      return server;
    },
    dataDir,
    async operator(endpoint, body) {
      const response = await fetch(`${server.url}${OPERATOR_PATH}${endpoint}`, {
        method: "POST",
        headers: { [OPERATOR_HEADER]: readFileSync(join(dataDir, "operator-token"), "utf8"), "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    async account(email, password, role) {
      const created = await harness.operator("accounts", { email, password, displayName: email.split("@")[0] });
      if (created.status !== 200) throw new Error(`account not created: ${JSON.stringify(created.body)}`);
      const uid = created.body.uid as string;
      if (role !== undefined) await harness.setDoc(`appUsers/${uid}`, { name: email, metadata: { role }, isDeleted: false });
      return uid;
    },
    async setDoc(path, data) {
      const written = await harness.operator("documents/set", { path, data });
      if (written.status !== 200) throw new Error(`document not written: ${JSON.stringify(written.body)}`);
    },
    async connect(headers, from) {
      const client = await RawClient.open(server.url, headers, from);
      clients.push(client);
      return client;
    },
    async restart() {
      await server.close();
      server = await startServer({ port: 0, dataDir, ...options });
    },
    async close() {
      for (const client of clients) client.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}
