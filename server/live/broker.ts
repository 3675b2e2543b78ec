/**
 * Live listeners. After each commit only the listeners of that document and the queries its
 * states before and after can reach (found through a SelectionIndex) are looked at; each gets
 * just the change of its result, after its reader's access has been checked again, so a reader
 * who lost access gets an error instead of data. A query holding the document in its result
 * matched its state before, so it is reached too.
 *
 * Listeners of equal queries (collection, conditions, ordering) form one group: they all hold the
 * query's present result, so the group keeps it once, and a commit's change of it is worked out
 * and written out as JSON once for all of them. Only the access check is done per listener.
 *
 * A commit of several documents (a batch) reaches each query listener as one event holding the
 * changes of all of them, as the hosted database gives a batch in one snapshot: a client never
 * shows half a batch, and a batch of read marks costs it one event instead of one per document.
 */
import type { Query } from "../../src/platform/ports/documents";
import type { ServerEvent, WireChange, WireData } from "../../src/platform/local/protocol";
import type { Subscriber } from "../caller";
import type { AccessRules, ChangeAccess } from "../rules/access";
import type { CommitChange, DocumentStore } from "../store/document-store";
import type { QueryPlan } from "../store/query-plan";
import { dataMatchOf, type DataMatch } from "../store/data-match";
import { fieldSelectionOf, type FieldSelection } from "../store/field-selection";
import { parseDocumentPath } from "../store/paths";
import { storeWireError } from "../store/store-failure";
import { DEFAULT_CLIENT_LIMITS, type ClientLimits } from "../limits/client-limits";
import { ListenerBudget } from "../limits/listener-budget";
import { documentStateText, queryChangeList, queryChangesText, type EventText } from "./event-text";
import { QueryResult, type PageReader } from "./query-result";
import { SelectionIndex, selectorOf, type Selector } from "./selection-index";

interface QueryGroup {
  /** Equal for equal queries, the ordering included. */
  readonly key: string;
  readonly collection: string;
  /** Equal for queries that select the same documents, whatever their ordering: one match test per commit serves them all. */
  readonly selection: string;
  /** The condition the group is filed under in the index. */
  readonly selector: Selector | null;
  /** Whether a commit leaves its document in the group's result; the first listener's query stands for all of them. */
  readonly matches: (change: CommitChange) => boolean;
  readonly result: QueryResult;
  /** What the listeners get of each document; the result keeps whole ones, for their order and their conditions. */
  readonly select: FieldSelection;
  readonly listeners: Set<QueryListener>;
}

interface QueryListener {
  readonly kind: "query";
  /** The query's shape, whatever its values: what the listener budget counts. */
  readonly shape: string;
  readonly sub: Subscriber;
  readonly listenId: number;
  /** The listener's own query: access is decided on it as the listener sent it. */
  readonly query: Query;
  readonly group: QueryGroup;
}

interface DocListener {
  readonly kind: "doc";
  readonly shape: null;
  readonly sub: Subscriber;
  readonly listenId: number;
  readonly path: string;
}

type Listener = QueryListener | DocListener;

/** The changes each query listener is to be told of at the end of a commit of several documents, in order. */
type Gathered = Map<QueryListener, string[]>;

function gatherFor(gathered: Gathered, listener: QueryListener, listed: string): void {
  const lists = gathered.get(listener);
  if (lists) lists.push(listed);
  else gathered.set(listener, [listed]);
}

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
  /** Query groups by collection and key. */
  private readonly groups = new Map<string, QueryGroup>();
  private readonly index = new SelectionIndex<QueryGroup>();
  private readonly byDocument = new Map<string, Set<DocListener>>();
  private readonly bySubscriber = new Map<Subscriber, Map<number, Listener>>();
  private readonly budget: ListenerBudget;

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: AccessRules,
    limits: ClientLimits = DEFAULT_CLIENT_LIMITS,
  ) {
    this.budget = new ListenerBudget(limits);
    store.onCommitBatch((changes) => this.deliverCommit(changes));
  }

  /** Starts a query listener and sends its present result at once. Throws (nothing registered) when refused. */
  listenQuery(sub: Subscriber, listenId: number, query: Query): void {
    this.rules.checkQuery(sub, query);
    const plan = this.store.planOf(query);
    const select = fieldSelectionOf(query);
    const shape = JSON.stringify([plan.filter, plan.orderBy]);
    this.budget.check(sub, shape, this.bySubscriber.get(sub)?.get(listenId));
    const docs = this.store.query(query);
    this.unlisten(sub, listenId);
    const selection = JSON.stringify([plan.filter, plan.params]);
    const key = JSON.stringify([selection, plan.orderBy, plan.limit, plan.startAfter, query.select ?? null]);
    const groupKey = JSON.stringify([plan.collection, key]);
    let group = this.groups.get(groupKey);
    if (!group) {
      const selector = selectorOf(query);
      const matches = this.matcherOf(query, plan);
      const result = new QueryResult({ orderBy: plan.orderBy, limit: plan.limit, startAfter: plan.startAfter }, docs, this.pageReader(plan));
      group = { key: groupKey, collection: plan.collection, selection, selector, matches, result, select, listeners: new Set() };
      this.groups.set(groupKey, group);
      this.index.add(plan.collection, selector, group);
    }
    this.register({ kind: "query", shape, sub, listenId, query, group });
    const changes = docs.map((doc, newIndex): WireChange => ({ type: "added", newIndex, doc: select ? { id: doc.id, data: select(doc.data) } : doc }));
    this.send(sub, { event: "query", listenId, initial: true, changes });
  }

  /** Starts a document listener and sends the document's present state at once. Throws (nothing registered) when refused. */
  listenDoc(sub: Subscriber, listenId: number, path: string): void {
    const target = parseDocumentPath(path);
    const data = this.store.get(target.path);
    this.rules.checkRead(sub, target.path, data);
    this.budget.check(sub, null, this.bySubscriber.get(sub)?.get(listenId));
    this.unlisten(sub, listenId);
    this.register({ kind: "doc", shape: null, sub, listenId, path: target.path });
    this.send(sub, { event: "doc", listenId, exists: data !== null, data });
  }

  unlisten(sub: Subscriber, listenId: number): void {
    const listener = this.bySubscriber.get(sub)?.get(listenId);
    if (listener) this.unregister(listener);
  }

  /** Ends every listener of a subscriber (its socket closed, or its user changed); returns their IDs. */
  dropSubscriber(sub: Subscriber): number[] {
    const listeners = [...(this.bySubscriber.get(sub)?.values() ?? [])];
    for (const listener of listeners) this.unregister(listener);
    return listeners.map((listener) => listener.listenId);
  }

  private register(listener: Listener): void {
    let own = this.bySubscriber.get(listener.sub);
    if (!own) {
      own = new Map();
      this.bySubscriber.set(listener.sub, own);
    }
    own.set(listener.listenId, listener);
    this.budget.take(listener.sub, listener);
    if (listener.kind === "query") listener.group.listeners.add(listener);
    else addTo(this.byDocument, listener.path, listener);
  }

  private unregister(listener: Listener): void {
    const own = this.bySubscriber.get(listener.sub);
    if (own?.get(listener.listenId) !== listener) return;
    own.delete(listener.listenId);
    if (own.size === 0) this.bySubscriber.delete(listener.sub);
    this.budget.give(listener.sub, listener);
    if (listener.kind === "query") this.leaveGroup(listener);
    else removeFrom(this.byDocument, listener.path, listener);
  }

  private leaveGroup(listener: QueryListener): void {
    const { group } = listener;
    group.listeners.delete(listener);
    if (group.listeners.size > 0) return;
    if (this.groups.get(group.key) !== group) return;
    this.groups.delete(group.key);
    this.index.remove(group.collection, group.selector, group);
  }

  private deliverCommit(changes: readonly CommitChange[]): void {
    const [only] = changes;
    if (only && changes.length === 1) return this.deliver(only, null);
    const gathered: Gathered = new Map();
    for (const change of changes) this.deliver(change, gathered);
    for (const [listener, lists] of gathered) {
      // One that failed on the way has been told so instead.
      if (this.bySubscriber.get(listener.sub)?.get(listener.listenId) === listener) this.sendText(listener.sub, queryChangesText(lists.join(","))(listener.listenId));
    }
  }

  private deliver(change: CommitChange, gathered: Gathered | null): void {
    const documentListeners = this.byDocument.get(change.path);
    const queried = this.index.has(change.parent);
    if (!documentListeners && !queried) return;
    const access = this.rules.forChange(change.path, change.parent, change.after);
    if (documentListeners) {
      const text = documentStateText(change.stored);
      for (const listener of listenersToTell(documentListeners)) this.deliverDoc(listener, access, text);
    }
    if (!queried) return;
    const id = change.path.slice(change.parent.length + 1);
    const candidates = this.index.candidates(change.parent, change.before, change.after);
    // Groups that select alike share one match test; only a commit reaching several needs to remember it.
    const matched = candidates.size > 1 ? new Map<string, boolean>() : null;
    for (const group of candidates) this.deliverQuery(group, change, id, access, matched, gathered);
  }

  /**
   * The query's test on a commit: in JavaScript on the written data where it has one, else its SQL
   * on the stored text. Only the latter keeps the plan, whose SQL texts are kilobytes a query.
   */
  private matcherOf(query: Query, plan: QueryPlan): (change: CommitChange) => boolean {
    const test = dataMatchOf(query, plan);
    // Each made by a function of its own: closures made in one scope share what any of them holds.
    return test ? dataMatcher(plan.collection, test) : this.sqlMatcher(plan);
  }

  private sqlMatcher(plan: QueryPlan): (change: CommitChange) => boolean {
    return (change) => change.stored !== null && this.store.matches(plan, change.path, change.stored);
  }

  /** How a page that lost documents is filled again; a result without a limit never is. */
  private pageReader(plan: QueryPlan): PageReader | undefined {
    if (plan.limit === null) return undefined;
    return (after, limit) => this.store.run({ ...plan, startAfter: after ?? plan.startAfter, limit });
  }

  private deliverDoc(listener: DocListener, access: ChangeAccess, text: EventText): void {
    try {
      access.checkRead(listener.sub);
    } catch (error) {
      return this.fail(listener, error);
    }
    this.sendText(listener.sub, text(listener.listenId));
  }

  private deliverQuery(group: QueryGroup, change: CommitChange, id: string, access: ChangeAccess, matched: Map<string, boolean> | null, gathered: Gathered | null): void {
    let isIn: boolean;
    let wireChanges: WireChange[];
    try {
      let known = matched?.get(group.selection);
      if (known === undefined) {
        known = group.matches(change);
        matched?.set(group.selection, known);
      }
      isIn = known;
      if (!isIn && !group.result.has(id)) return;
      wireChanges = group.result.apply(id, isIn && change.after !== null ? { id, data: change.after } : null, change.before === null);
    } catch (error) {
      for (const listener of [...group.listeners]) this.fail(listener, error);
      return;
    }
    if (wireChanges.length === 0) return;
    const listed = group.select ? selectedChangeList(wireChanges, id, group.select) : queryChangeList(wireChanges, id, change.stored ?? "null");
    const text = gathered ? null : queryChangesText(listed);
    for (const listener of listenersToTell(group.listeners)) {
      try {
        access.checkQuery(listener.sub, listener.query);
        // A document leaving the result is told by its ID only, which needs no right to read it.
        if (isIn) access.checkRead(listener.sub);
      } catch (error) {
        this.fail(listener, error);
        continue;
      }
      if (text) this.sendText(listener.sub, text(listener.listenId));
      else if (gathered) gatherFor(gathered, listener, listed);
    }
  }

  private fail(listener: Listener, error: unknown): void {
    this.unregister(listener);
    this.send(listener.sub, { event: "listenError", listenId: listener.listenId, error: storeWireError(error) });
  }

  // A socket that fails to take an event does not keep the others from theirs.

  private send(sub: Subscriber, event: ServerEvent): void {
    try {
      sub.send(event);
    } catch (error) {
      notSent(error);
    }
  }

  private sendText(sub: Subscriber, text: string): void {
    try {
      sub.sendText(text);
    } catch (error) {
      notSent(error);
    }
  }
}

function dataMatcher(collection: string, test: DataMatch): (change: CommitChange) => boolean {
  return (change) => change.after !== null && change.parent === collection && test(change.after);
}

/** The changes with each document cut down to the group's selected fields, listed as `queryChangeList` does. */
function selectedChangeList(changes: readonly WireChange[], changedId: string, select: (data: WireData) => WireData): string {
  const selected = changes.map((change): WireChange => (change.type === "removed" ? change : { ...change, doc: { id: change.doc.id, data: select(change.doc.data) } }));
  const changed = selected.find((change) => change.type !== "removed" && change.doc.id === changedId);
  return queryChangeList(selected, changedId, changed && changed.type !== "removed" ? JSON.stringify(changed.doc.data) : "null");
}

/**
 * The listeners to tell, apart from the set that a failing one leaves while they are told. One
 * alone needs no copy: a set's iteration survives the deletion of the entry it stands on.
 */
function listenersToTell<T>(listeners: Set<T>): Iterable<T> {
  return listeners.size === 1 ? listeners : [...listeners];
}

function notSent(error: unknown): void {
  console.error(`live event not sent: ${error instanceof Error ? error.name : "unknown error"}`);
}
