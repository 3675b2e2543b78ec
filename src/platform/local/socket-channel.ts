import { reconnectDelay } from "./backoff";
import { ChannelFailure, RemoteFailure } from "./failures";
import type { Request, ResultMap, ServerEvent, WireError } from "./protocol";
import { SOCKET_OPEN, type SocketConstructor, type SocketLike } from "./socket-like";

/**
 * "offline": no open socket (first attempt, or waiting to reconnect); "handshaking": open, the
 * connection re-establishes its session and listeners; "ready": the app's requests flow.
 */
export type ChannelState = "offline" | "handshaking" | "ready" | "closed";

export interface SocketChannelOptions {
  readonly url: string;
  readonly WebSocket: SocketConstructor;
  readonly onEvent: (event: ServerEvent) => void;
  /** Runs after every open, before the app's requests flow again; a rejection drops the socket. */
  readonly handshake: () => Promise<void>;
  readonly requestTimeoutMs?: number;
  readonly random?: () => number;
}

export type Op = Request["op"];
export type RequestOf<O extends Op> = Extract<Request, { op: O }>;

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const NOOP = (): void => {};

/**
 * One WebSocket to the server with request/response matching, reconnection with backoff and a
 * handshake on every open. A request made while offline, or in flight when the socket drops, fails
 * at once (one made while the first socket opens waits for it); every request fails after the timeout, so no caller waits forever.
 */
export class SocketChannel {
  private socket: SocketLike | null = null;
  private currentState: ChannelState = "offline";
  private lastId = 0;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  /** App requests made during the handshake, sent once it is done. */
  private waiting: { readonly id: number; readonly text: string }[] = [];
  private readonly firstAttempt: Promise<void>;
  private settleFirstAttempt: () => void = NOOP;
  private firstAttemptDone = false;

  constructor(private readonly options: SocketChannelOptions) {
    this.firstAttempt = new Promise((resolve) => {
      this.settleFirstAttempt = () => {
        this.firstAttemptDone = true;
        resolve();
      };
    });
    this.open();
  }

  get state(): ChannelState {
    return this.currentState;
  }

  /** Resolves once the first attempt has either become ready or failed. */
  settled(): Promise<void> {
    return this.firstAttempt;
  }

  /** `duringHandshake` requests belong to the handshake itself and go out before it has finished. */
  request<O extends Op>(request: RequestOf<O>, duringHandshake = false): Promise<ResultMap[O]> {
    return new Promise<ResultMap[O]>((resolve, reject) => {
      const socket = this.socket;
      // While the very first socket is still opening, requests wait for it instead of failing:
      // the first screen may be up (and tapped) before the server has answered.
      const firstOpening = socket !== null && !this.firstAttemptDone;
      if (!socket || this.currentState === "closed" || (this.currentState === "offline" && !firstOpening)) {
        reject(new ChannelFailure("disconnected", "No connection to the server."));
        return;
      }
      const id = ++this.lastId;
      const timeoutMs = this.options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS;
      const timer = setTimeout(() => {
        if (!this.pending.delete(id)) return;
        this.waiting = this.waiting.filter((entry) => entry.id !== id);
        reject(new ChannelFailure("timeout", `The server did not answer "${request.op}" within ${timeoutMs} ms.`));
      }, timeoutMs);
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject, timer });
      const text = JSON.stringify({ id, ...request });
      if (this.currentState === "ready" || duringHandshake) this.send(socket, text);
      else this.waiting.push({ id, text });
    });
  }

  /**
   * Drops the socket as a network failure would, and reconnects as usual: for when the server's view
   * of this socket is in doubt, and for tests.
   */
  drop(): void {
    if (this.socket) this.lose(this.socket);
  }

  /** Ends the channel for good: pending requests fail and no reconnection follows. */
  close(): void {
    this.currentState = "closed";
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.socket) this.lose(this.socket);
    this.settleFirstAttempt();
  }

  private open(): void {
    this.reconnectTimer = null;
    const socket = new this.options.WebSocket(this.options.url);
    this.socket = socket;
    this.currentState = "offline";
    const openTimer = setTimeout(() => this.lose(socket), this.options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS);
    socket.onopen = () => {
      clearTimeout(openTimer);
      if (this.socket !== socket) return;
      this.currentState = "handshaking";
      void this.handshake(socket);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = () => {
      clearTimeout(openTimer);
      this.lose(socket);
    };
    // An error is always followed by a close; the handler must exist, or `ws` throws the error.
    socket.onerror = NOOP;
  }

  private async handshake(socket: SocketLike): Promise<void> {
    try {
      await this.options.handshake();
    } catch {
      this.lose(socket);
      return;
    }
    if (this.socket !== socket) return;
    this.currentState = "ready";
    this.attempt = 0;
    const waiting = this.waiting;
    this.waiting = [];
    for (const entry of waiting) if (this.pending.has(entry.id)) this.send(socket, entry.text);
    this.settleFirstAttempt();
  }

  private send(socket: SocketLike, text: string): void {
    if (socket.readyState !== SOCKET_OPEN) {
      this.lose(socket);
      return;
    }
    try {
      socket.send(text);
    } catch {
      this.lose(socket);
    }
  }

  private receive(data: unknown): void {
    if (typeof data !== "string") return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      console.error("local backend: ignored a message that is not JSON");
      return;
    }
    if (typeof message !== "object" || message === null) return;
    if ("id" in message && typeof message.id === "number") {
      this.answer(message.id, message as { ok?: unknown; result?: unknown; error?: WireError });
    } else if ("event" in message) {
      try {
        this.options.onEvent(message as ServerEvent);
      } catch (error) {
        console.error("local backend: a listener failed:", error);
      }
    }
  }

  private answer(id: number, response: { ok?: unknown; result?: unknown; error?: WireError }): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (response.ok === true) pending.resolve(response.result ?? null);
    else pending.reject(new RemoteFailure(response.error ?? { kind: "store", code: "internal", message: "The server gave no reason." }));
  }

  private lose(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    socket.onopen = NOOP;
    socket.onmessage = NOOP;
    socket.onclose = NOOP;
    try {
      socket.close();
    } catch {
      // Already closing.
    }
    this.waiting = [];
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) {
      clearTimeout(entry.timer);
      entry.reject(new ChannelFailure("disconnected", "The connection to the server was lost."));
    }
    if (this.currentState === "closed") return;
    this.currentState = "offline";
    this.settleFirstAttempt();
    const delay = reconnectDelay(this.attempt++, this.options.random);
    this.reconnectTimer = setTimeout(() => this.open(), delay);
  }
}
