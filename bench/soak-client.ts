/**
 * A client of the soak: one socket speaking the protocol as the local adapter does, which hands
 * over every change of every live listener as it came, so that the soak can tell each message
 * that arrived twice, out of order or never.
 */
import WebSocket from "ws";
import { monotonicMs } from "./soak-ledger";
import { SOCKET_PATH, type Request, type Response, type ServerEvent, type WireChange } from "../src/platform/local/protocol";

export type ChangeHandler = (changes: readonly WireChange[], initial: boolean, at: number) => void;

export class SoakSocket {
  private lastId = 0;
  private lastListenId = 0;
  private readonly waiting = new Map<number, (response: Response) => void>();
  private readonly listeners = new Map<number, ChangeHandler>();
  /** Listener errors seen: any is a failure of the run. */
  readonly listenErrors: string[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (raw) => this.receive(raw.toString(), monotonicMs()));
  }

  static async open(url: string): Promise<SoakSocket> {
    const ws = new WebSocket(url.replace(/^http/, "ws") + SOCKET_PATH);
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    return new SoakSocket(ws);
  }

  request(request: Request): Promise<Response> {
    const id = ++this.lastId;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ id, ...request }));
    });
  }

  async ok<T>(request: Request): Promise<T> {
    const response = await this.request(request);
    if (!response.ok) throw new Error(`${request.op} failed: ${response.error.code} ${response.error.message}`);
    return response.result as T;
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.ok({ op: "auth.signIn", email, password });
  }

  /** Starts a query listener; resolves with its ID once the server took it. */
  async listen(query: Extract<Request, { op: "listen.query" }>["query"], onChanges: ChangeHandler): Promise<number> {
    const listenId = ++this.lastListenId;
    this.listeners.set(listenId, onChanges);
    const response = await this.request({ op: "listen.query", listenId, query });
    if (!response.ok) {
      this.listeners.delete(listenId);
      throw new Error(`listen failed: ${response.error.code} ${response.error.message}`);
    }
    return listenId;
  }

  /** Ends a listener; once this resolves, every event the server sent it has been handled. */
  async unlisten(listenId: number): Promise<void> {
    await this.ok({ op: "unlisten", listenId });
    this.listeners.delete(listenId);
  }

  close(): void {
    this.ws.terminate();
  }

  private receive(text: string, at: number): void {
    const message = JSON.parse(text) as Response | ServerEvent;
    if (!("event" in message)) {
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
      return;
    }
    if (message.event === "query") this.listeners.get(message.listenId)?.(message.changes, message.initial, at);
    else if (message.event === "listenError") this.listenErrors.push(`${message.error.code} ${message.error.message}`);
  }
}
