import WebSocket from "ws";
import type { ServerMessage } from "../../src/platform/local/protocol";
import type { Subscriber } from "../caller";
import { RESOURCE_EXHAUSTED, resourceExhausted } from "../limits/client-limits";
import { RequestBudget, type Admission } from "../limits/request-budget";
import { droppedMessages } from "./bounded-log";
import { handleRequest } from "./dispatcher";
import { parseRequest, requestId } from "./request-shape";
import type { Services } from "./services";
import { kindOfOp, toWireError } from "./wire-error";

const REQUEST_HEAD = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,\s*"op"\s*:\s*"([a-zA-Z.]{1,40})"/;

function idAndOp(raw: string): { id: number | null; op: string } {
  try {
    const message: unknown = JSON.parse(raw);
    const op = (message as { op?: unknown } | null)?.op;
    return { id: requestId(message), op: typeof op === "string" ? op : "" };
  } catch {
    return { id: null, op: "" };
  }
}

interface Identity {
  readonly uid: string;
  readonly tokenHash: string;
}

/**
 * One client socket: its session (at most one), its live listeners and its push registration.
 * Requests are handled one after another in the order they came, also across the ones that wait
 * (a sign-in is answered before a read sent after it is run).
 */
export class SocketConnection {
  private identity: Identity | null = null;
  private current: Subscriber;
  private queue: Promise<void> | null = null;
  private closed = false;
  private readonly budget: RequestBudget;

  constructor(
    private readonly ws: WebSocket,
    /** The page origin the socket was opened from; none for programs. */
    readonly origin: string | undefined,
    /** The client's address as sign-in throttling counts it. */
    readonly address: string,
    private readonly services: Services,
  ) {
    this.current = this.subscriberFor(null);
    this.budget = new RequestBudget(services.accountLoads);
  }

  /** The listeners' side of this socket for the present identity; replaced when the identity changes. */
  get subscriber(): Subscriber {
    return this.current;
  }

  get tokenHash(): string | null {
    return this.identity?.tokenHash ?? null;
  }

  send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  /** A message already in its JSON form. */
  sendText(text: string): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text);
  }

  /**
   * An event for the listeners. A client that lets far more pile up than it may have waiting
   * (it does not read) loses its listeners, each with "resource-exhausted", instead of the
   * server's memory; the socket stays open and the client may listen again.
   */
  private sendEvent(text: string): void {
    if (this.ws.bufferedAmount <= this.services.limits.bytesInFlight * 2) return this.sendText(text);
    const shed = this.current;
    this.current = this.subscriberFor(shed.uid);
    const error = toWireError(resourceExhausted("This connection left too many events unread; its live listeners were ended."), "store", "listen");
    for (const listenId of this.services.broker.dropSubscriber(shed)) this.send({ event: "listenError", listenId, error });
  }

  /** Binds the socket to a session. Listeners made under another user never get another event. */
  signIn(uid: string, tokenHash: string): void {
    if (this.closed) return;
    this.replaceUid(uid);
    this.identity = { uid, tokenHash };
  }

  /** Ends the socket's session; the device it registered for push is forgotten with it. */
  signOut(): void {
    this.services.push.forgetDeviceOf(this);
    this.replaceUid(null);
    this.identity = null;
  }

  /** Called when sessions ended elsewhere: a socket whose session is gone is told and signed out. */
  checkSession(): void {
    const tokenHash = this.tokenHash;
    if (tokenHash === null || this.services.auth.sessionStands(tokenHash)) return;
    this.signOut();
    this.send({ event: "signedOut" });
  }

  /** Counts a request that does the work of `count` more against this socket's and account's rates; false when they have no room. */
  chargeMore(count: number): boolean {
    return this.budget.chargeMore(count, this.identity?.uid ?? null);
  }

  /** `bytes` is the message's size as it came. */
  receive(raw: string, bytes: number): void {
    const admitted = this.budget.admit(bytes, this.identity?.uid ?? null, this.ws.bufferedAmount);
    if (!admitted.ok) return this.refuse(raw, admitted.message);
    // Nothing waiting: run at once, with no closure or promise made for a request answered at once.
    const tail = this.queue ? this.queue.then(() => this.runAdmitted(raw, admitted)) : this.runAdmitted(raw, admitted);
    if (!tail) return;
    const pending: Promise<void> = tail.finally(() => {
      if (this.queue === pending) this.queue = null;
    });
    this.queue = pending;
  }

  close(): void {
    this.closed = true;
    this.services.broker.dropSubscriber(this.current);
    this.services.push.unregister(this);
  }

  /** Runs a request let in by the budget, and gives its bytes back once it is answered. */
  private runAdmitted(raw: string, admitted: Admission): Promise<void> | void {
    const running = this.run(raw);
    if (!running) return admitted.release();
    return running.finally(() => admitted.release());
  }

  /** Handles one message; returns a promise only when the handler has to wait. Never throws. */
  private run(raw: string): Promise<void> | void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      droppedMessages.log("[socket] message dropped: not JSON");
      return;
    }
    const id = requestId(message);
    let op = "";
    try {
      const request = parseRequest(message);
      op = request.op;
      const result = handleRequest(this, request, this.services);
      if (result instanceof Promise) {
        const answered = request.id;
        return result.then(
          (value) => this.answer(answered, value),
          (error: unknown) => this.fail(answered, request.op, error),
        );
      }
      this.answer(request.id, result);
    } catch (error) {
      this.fail(id, op, error);
    }
  }

  /**
   * Answers a request let in by no budget. Its id and op are read from its first bytes where they
   * stand there, as in the app's requests. A client that does not read its answers gets none.
   */
  private refuse(raw: string, message: string): void {
    if (this.ws.bufferedAmount > this.services.limits.bytesInFlight) return;
    const head = REQUEST_HEAD.exec(raw.slice(0, 200));
    const { id, op } = head ? { id: Number(head[1]), op: head[2] ?? "" } : idAndOp(raw);
    if (id === null) return;
    const kind = kindOfOp(op);
    const code = kind === "auth" ? "too-many-requests" : RESOURCE_EXHAUSTED;
    this.send({ id, ok: false, error: { kind, code, message } });
  }

  /** A write's answer (no result) is the same text but for its id: it is not built by JSON.stringify each time. */
  private answer(id: number, result: unknown): void {
    if (result === null || result === undefined) this.sendText(`{"id":${JSON.stringify(id)},"ok":true,"result":null}`);
    else this.send({ id, ok: true, result });
  }

  private fail(id: number | null, op: string, error: unknown): void {
    const wire = toWireError(error, kindOfOp(op), op || "message");
    if (id === null) {
      droppedMessages.log(`[socket] message dropped: ${wire.message}`);
      return;
    }
    this.send({ id, ok: false, error: wire });
  }

  private replaceUid(uid: string | null): void {
    if (this.current.uid === uid) return;
    this.services.broker.dropSubscriber(this.current);
    this.services.push.unregister(this);
    this.current = this.subscriberFor(uid);
  }

  /** A subscriber goes quiet the moment it is replaced, whatever still holds it. */
  private subscriberFor(uid: string | null): Subscriber {
    const subscriber: Subscriber = {
      uid,
      send: (event) => {
        if (this.current === subscriber) this.send(event);
      },
      sendText: (text) => {
        if (this.current === subscriber) this.sendEvent(text);
      },
    };
    return subscriber;
  }
}
