import WebSocket from "ws";
import type { ServerMessage } from "../../src/platform/local/protocol";
import type { Subscriber } from "../caller";
import { handleRequest } from "./dispatcher";
import { parseRequest, requestId } from "./request-shape";
import type { Services } from "./services";
import { kindOfOp, toWireError } from "./wire-error";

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

  constructor(
    private readonly ws: WebSocket,
    /** The page origin the socket was opened from; none for programs. */
    readonly origin: string | undefined,
    private readonly services: Services,
  ) {
    this.current = this.subscriberFor(null);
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

  receive(raw: string): void {
    const tail = this.queue ? this.queue.then(() => this.run(raw)) : this.run(raw);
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

  /** Handles one message; returns a promise only when the handler has to wait. Never throws. */
  private run(raw: string): Promise<void> | void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      console.error("[socket] message dropped: not JSON");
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
          (value) => this.send({ id: answered, ok: true, result: value ?? null }),
          (error: unknown) => this.fail(answered, request.op, error),
        );
      }
      this.send({ id: request.id, ok: true, result: result ?? null });
    } catch (error) {
      this.fail(id, op, error);
    }
  }

  private fail(id: number | null, op: string, error: unknown): void {
    const wire = toWireError(error, kindOfOp(op), op || "message");
    if (id === null) {
      console.error(`[socket] message dropped: ${wire.message}`);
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
        if (this.current === subscriber) this.sendText(text);
      },
    };
    return subscriber;
  }
}
