import type { DocumentChange, DocumentSnapshot, Query, QuerySnapshot } from "../ports/documents";
import { BackendError } from "../ports/errors";
import type { Unsubscribe } from "../ports/unsubscribe";
import { ChannelFailure, RemoteFailure, toBackendError } from "./failures";
import { encodeWireQuery } from "./checked-encoding";
import type { Request, ServerEvent, WireChange } from "./protocol";
import { ChangeMismatch, applyChanges } from "./query-changes";
import type { SocketChannel } from "./socket-channel";
import { documentSnapshot, resultSnapshot } from "./snapshots";

/** What the registry needs of the socket. */
export type ListenChannel = Pick<SocketChannel, "state" | "request">;

export type ListenEvent = Extract<ServerEvent, { event: "doc" | "query" | "listenError" }>;

interface LiveListener {
  /** The ID of its present subscription on the server; a new one for every subscription. */
  listenId: number | null;
  request(listenId: number): Request;
  receive(event: Exclude<ListenEvent, { event: "listenError" }>): void;
  readonly error: (error: Error) => void;
}

class DocumentListener implements LiveListener {
  listenId: number | null = null;

  constructor(
    private readonly path: string,
    private readonly next: (snapshot: DocumentSnapshot) => void,
    readonly error: (error: Error) => void,
  ) {}

  request(listenId: number): Request {
    return { op: "listen.doc", listenId, path: this.path };
  }

  receive(event: ListenEvent): void {
    if (event.event !== "doc") return;
    this.next(documentSnapshot(this.path, event.exists ? event.data : null));
  }
}

class QueryListener implements LiveListener {
  listenId: number | null = null;
  private docs: readonly DocumentSnapshot[] = [];

  constructor(
    private readonly query: Query,
    private readonly wireQuery: Query,
    private readonly next: (snapshot: QuerySnapshot) => void,
    readonly error: (error: Error) => void,
  ) {}

  request(listenId: number): Request {
    return { op: "listen.query", listenId, query: this.wireQuery };
  }

  /** Throws ChangeMismatch when the changes do not fit the kept result. */
  receive(event: ListenEvent): void {
    if (event.event !== "query") return;
    if (event.initial) {
      this.docs = this.apply([], event.changes);
      this.next({ docs: this.docs });
      return;
    }
    const changes: DocumentChange[] = [];
    this.docs = this.apply(this.docs, event.changes, changes);
    this.next({ docs: this.docs, changes });
  }

  private apply(docs: readonly DocumentSnapshot[], changes: readonly WireChange[], applied?: DocumentChange[]): DocumentSnapshot[] {
    return applyChanges(docs, changes, (doc) => resultSnapshot(this.query.collection, doc), applied);
  }
}

/**
 * The live listeners of one connection. Each keeps its place across reconnections and identity
 * changes: `resubscribeAll` subscribes every one of them again under a fresh ID, so events of an
 * earlier subscription, or of one already cancelled, are never handed to the app.
 */
export class ListenerRegistry {
  private lastListenId = 0;
  private readonly live = new Set<LiveListener>();
  private readonly byListenId = new Map<number, LiveListener>();

  constructor(private readonly channel: ListenChannel) {}

  onDocument(path: string, next: (snapshot: DocumentSnapshot) => void, error: (error: Error) => void): Unsubscribe {
    return this.add(new DocumentListener(path, next, error));
  }

  onQuery(query: Query, next: (snapshot: QuerySnapshot) => void, error: (error: Error) => void): Unsubscribe {
    let wireQuery: Query;
    try {
      wireQuery = encodeWireQuery(query);
    } catch (cause) {
      queueMicrotask(() => error(toBackendError(cause, "cloud_firestore")));
      return () => {};
    }
    return this.add(new QueryListener(query, wireQuery, next, error));
  }

  handle(event: ListenEvent): void {
    const listener = this.byListenId.get(event.listenId);
    if (!listener) return;
    if (event.event === "listenError") {
      this.fail(listener, toBackendError(new RemoteFailure(event.error), "cloud_firestore"));
      return;
    }
    try {
      listener.receive(event);
    } catch (cause) {
      if (!(cause instanceof ChangeMismatch)) throw cause;
      this.unlisten(event.listenId);
      this.fail(listener, new BackendError("internal", `The live result went out of step: ${cause.message}`));
    }
  }

  /**
   * Subscribes every live listener again, each to get a fresh result: on a new socket (during its
   * handshake) and after the identity of this socket changed (the server then drops the old ones).
   */
  resubscribeAll(duringHandshake: boolean): void {
    for (const listener of this.live) {
      if (!duringHandshake && listener.listenId !== null) this.unlisten(listener.listenId);
      this.subscribe(listener, duringHandshake);
    }
  }

  private add(listener: LiveListener): Unsubscribe {
    this.live.add(listener);
    this.subscribe(listener, false);
    return () => {
      if (!this.live.delete(listener)) return;
      if (listener.listenId === null) return;
      this.byListenId.delete(listener.listenId);
      this.unlisten(listener.listenId);
      listener.listenId = null;
    };
  }

  private subscribe(listener: LiveListener, duringHandshake: boolean): void {
    if (listener.listenId !== null) this.byListenId.delete(listener.listenId);
    const listenId = ++this.lastListenId;
    listener.listenId = listenId;
    this.byListenId.set(listenId, listener);
    // Offline or mid-handshake: the handshake of the coming socket subscribes it.
    if (this.channel.state !== "ready" && !duringHandshake) return;
    this.channel.request(listener.request(listenId), duringHandshake).catch((cause: unknown) => {
      if (listener.listenId !== listenId) return;
      if (cause instanceof ChannelFailure && cause.reason === "disconnected") return;
      this.fail(listener, toBackendError(cause, "cloud_firestore"));
    });
  }

  private fail(listener: LiveListener, error: Error): void {
    if (!this.live.delete(listener)) return;
    if (listener.listenId !== null) this.byListenId.delete(listener.listenId);
    listener.listenId = null;
    listener.error(error);
  }

  private unlisten(listenId: number): void {
    if (this.channel.state !== "ready" && this.channel.state !== "handshaking") return;
    this.channel.request({ op: "unlisten", listenId }).catch(() => {
      // The server may have dropped it already; nothing waits for this answer.
    });
  }
}
