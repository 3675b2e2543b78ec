/**
 * Live listeners. After each commit only the listeners of the written document's collection (or
 * of that document) are looked at; each gets just the change of its result, after its reader's
 * access has been checked again, so a reader who lost access gets an error instead of data.
 */
import type { Query } from "../../src/platform/ports/documents";
import type { ServerEvent, WireChange } from "../../src/platform/local/protocol";
import type { Subscriber } from "../caller";
import type { AccessRules } from "../rules/access";
import type { CommitChange, DocumentStore } from "../store/document-store";
import { parseDocumentPath } from "../store/paths";
import { storeWireError } from "../store/store-failure";
import { QueryResult } from "./query-result";

interface QueryListener {
  readonly kind: "query";
  readonly sub: Subscriber;
  readonly listenId: number;
  readonly query: Query;
  readonly collection: string;
  /** Equal for equal queries, so one commit evaluates each distinct query once. */
  readonly shape: string;
  readonly result: QueryResult;
}

interface DocListener {
  readonly kind: "doc";
  readonly sub: Subscriber;
  readonly listenId: number;
  readonly path: string;
}

type Listener = QueryListener | DocListener;

function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (set) set.add(value);
  else index.set(key, new Set([value]));
}

function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) index.delete(key);
}

export class LiveBroker {
  private readonly byCollection = new Map<string, Set<QueryListener>>();
  private readonly byDocument = new Map<string, Set<DocListener>>();
  private readonly bySubscriber = new Map<Subscriber, Map<number, Listener>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: AccessRules,
  ) {
    store.onCommit((change) => this.deliver(change));
  }

  /** Starts a query listener and sends its present result at once. Throws (nothing registered) when refused. */
  listenQuery(sub: Subscriber, listenId: number, query: Query): void {
    this.rules.checkQuery(sub, query);
    const plan = this.store.planOf(query);
    const docs = this.store.query(query);
    this.unlisten(sub, listenId);
    this.register({
      kind: "query",
      sub,
      listenId,
      query,
      collection: plan.collection,
      shape: JSON.stringify([plan.collection, plan.filter, plan.params]),
      result: new QueryResult(plan, docs),
    });
    const changes = docs.map((doc, newIndex): WireChange => ({ type: "added", newIndex, doc }));
    this.send(sub, { event: "query", listenId, initial: true, changes });
  }

  /** Starts a document listener and sends the document's present state at once. Throws (nothing registered) when refused. */
  listenDoc(sub: Subscriber, listenId: number, path: string): void {
    const target = parseDocumentPath(path);
    const data = this.store.get(target.path);
    this.rules.checkRead(sub, target.path, data);
    this.unlisten(sub, listenId);
    this.register({ kind: "doc", sub, listenId, path: target.path });
    this.send(sub, { event: "doc", listenId, exists: data !== null, data });
  }

  unlisten(sub: Subscriber, listenId: number): void {
    const listener = this.bySubscriber.get(sub)?.get(listenId);
    if (listener) this.unregister(listener);
  }

  /** Ends every listener of a subscriber: its socket closed, or its user changed. */
  dropSubscriber(sub: Subscriber): void {
    for (const listener of [...(this.bySubscriber.get(sub)?.values() ?? [])]) this.unregister(listener);
  }

  private register(listener: Listener): void {
    let own = this.bySubscriber.get(listener.sub);
    if (!own) {
      own = new Map();
      this.bySubscriber.set(listener.sub, own);
    }
    own.set(listener.listenId, listener);
    if (listener.kind === "query") addTo(this.byCollection, listener.collection, listener);
    else addTo(this.byDocument, listener.path, listener);
  }

  private unregister(listener: Listener): void {
    const own = this.bySubscriber.get(listener.sub);
    if (own?.get(listener.listenId) === listener) {
      own.delete(listener.listenId);
      if (own.size === 0) this.bySubscriber.delete(listener.sub);
    }
    if (listener.kind === "query") removeFrom(this.byCollection, listener.collection, listener);
    else removeFrom(this.byDocument, listener.path, listener);
  }

  private deliver(change: CommitChange): void {
    for (const listener of [...(this.byDocument.get(change.path) ?? [])]) this.deliverDoc(listener, change);
    const queries = this.byCollection.get(change.parent);
    if (!queries) return;
    const matched = new Map<string, boolean>();
    for (const listener of [...queries]) this.deliverQuery(listener, change, matched);
  }

  private deliverDoc(listener: DocListener, change: CommitChange): void {
    const { sub, listenId } = listener;
    try {
      this.rules.checkRead(sub, change.path, change.after);
    } catch (error) {
      return this.fail(listener, error);
    }
    this.send(sub, { event: "doc", listenId, exists: change.after !== null, data: change.after });
  }

  private deliverQuery(listener: QueryListener, change: CommitChange, matched: Map<string, boolean>): void {
    const { sub, listenId, result } = listener;
    const id = change.path.slice(change.parent.length + 1);
    let wireChange: WireChange | null;
    try {
      let isIn = matched.get(listener.shape);
      if (isIn === undefined) {
        isIn = change.after !== null && this.store.matches(listener.query, change.path);
        matched.set(listener.shape, isIn);
      }
      if (!isIn && !result.has(id)) return;
      this.rules.checkQuery(sub, listener.query);
      // A document leaving the result is told by its ID only, which needs no right to read it.
      if (isIn) this.rules.checkRead(sub, change.path, change.after);
      wireChange = result.apply(id, isIn && change.after !== null ? { id, data: change.after } : null);
    } catch (error) {
      return this.fail(listener, error);
    }
    if (wireChange) this.send(sub, { event: "query", listenId, initial: false, changes: [wireChange] });
  }

  private fail(listener: Listener, error: unknown): void {
    this.unregister(listener);
    this.send(listener.sub, { event: "listenError", listenId: listener.listenId, error: storeWireError(error) });
  }

  private send(sub: Subscriber, event: ServerEvent): void {
    try {
      sub.send(event);
    } catch (error) {
      console.error(`live event not sent: ${error instanceof Error ? error.name : "unknown error"}`);
    }
  }
}
