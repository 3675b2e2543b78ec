/**
 * Documents in SQLite with the hosted database's semantics: one row per document, keyed by its
 * path, holding its fields as JSON in the wire encoding (server timestamps already resolved).
 * Every method is synchronous; a write has committed when it returns, and the commit listeners
 * have then been told.
 */
import type { Query } from "../../src/platform/ports/documents";
import type { WireCount, WireData, WireDoc, WireValue } from "../../src/platform/local/protocol";
import type { Statement } from "better-sqlite3";
import type { Db } from "../db";
import { nextCommitTime } from "./commit-clock";
import { newDocumentId } from "./document-id";
import { parseFieldPath } from "./field-paths";
import { TIMESTAMP_RANK, compareOrderKeys, orderKey } from "./order-key";
import { childPath, parseCollectionPath, parseDocumentPath, type DocumentPath } from "./paths";
import { WIRE_EQUAL_FUNCTION, jsonPathSql, planQuery, type PageSql, type QueryPlan, type SqlParam } from "./query-plan";
import { createSchema } from "./schema";
import { StatementCache } from "./statement-cache";
import { StoreFailure, invalidArgument, storeWireError } from "./store-failure";
import { canonicalUpdateData, canonicalWriteData, valuesEqual, type WireTimestamp } from "./wire-values";
import { applySet, applyUpdate } from "./write-transforms";

export interface CommitChange {
  readonly path: string;
  readonly parent: string;
  readonly before: WireData | null;
  readonly after: WireData | null;
  /** `after` as the JSON text stored. */
  readonly stored: string | null;
}

export type CommitListener = (change: CommitChange) => void;

/** Told of a commit as a whole: a transaction's changes together, in the order first written. */
export type CommitBatchListener = (changes: readonly CommitChange[]) => void;

/**
 * Called inside a write's transaction with the document before and after it; throwing aborts the
 * write. Checking access here sees exactly what is written, with nothing in between.
 */
export type WriteGuard = (path: string, before: WireData | null, after: WireData) => void;

export interface SetWrite {
  readonly path: string;
  readonly data: WireData;
}

/** The reads and writes of one transaction (DocumentStore.transact). */
export interface TransactionWrites {
  get(path: string): WireData | null;
  query(query: Query): WireDoc[];
  /** Writes the whole document, replacing any document at that path. */
  set(path: string, data: WireData, guard?: WriteGuard): void;
  /** Replaces the fields named by the keys; a missing document fails with "not-found" and rolls everything back. */
  update(path: string, data: WireData, guard?: WriteGuard): void;
  /** Writes a new document under a generated ID and returns that ID. */
  add(collection: string, data: WireData, guard?: WriteGuard): string;
}

/** The hosted database's limit on one document. */
const MAX_DOCUMENT_BYTES = 1_048_576;

type Compute = (before: WireData | null, commitTime: WireTimestamp) => WireData;

/**
 * SQLite may call this before the type test beside it has ruled a row out, with a plain text
 * that is no JSON: such a text equals no list or map.
 */
function wireEqual(a: unknown, b: unknown): number {
  if (typeof a !== "string" || typeof b !== "string") return 0;
  try {
    return valuesEqual(JSON.parse(a) as WireValue, JSON.parse(b) as WireValue) ? 1 : 0;
  } catch {
    return 0;
  }
}

export class DocumentStore {
  private readonly statements: StatementCache;
  /** The statements of every write, held apart from the cache: they alternate, so its most recent one never serves them. */
  private readonly storedText: Statement<[string], string>;
  private readonly upsert: Statement<[string, string, string, string]>;
  /** Replaced, never changed in place: a commit told while listeners come and go tells the ones it began with. */
  private listeners: readonly CommitListener[] = [];
  private batchListeners: readonly CommitBatchListener[] = [];
  /** The last query planned, and its plan. */
  private planned: { readonly query: Query; readonly plan: QueryPlan } | null = null;
  private readonly writeInTransaction: (target: DocumentPath, compute: Compute, guard: WriteGuard | undefined, mustExist: boolean) => CommitChange;
  private readonly setManyInTransaction: (writes: readonly SetWrite[]) => CommitChange[];
  private readonly runInTransaction: (work: () => unknown) => unknown;

  constructor(db: Db) {
    createSchema(db);
    db.function(WIRE_EQUAL_FUNCTION, { deterministic: true }, wireEqual);
    this.statements = new StatementCache(db);
    this.storedText = db.prepare<[string], string>("SELECT data FROM documents WHERE path = ?").pluck();
    this.upsert = db.prepare<[string, string, string, string]>(
      "INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data",
    );
    this.writeInTransaction = db.transaction((target: DocumentPath, compute: Compute, guard: WriteGuard | undefined, mustExist: boolean) =>
      this.write(target, compute, guard, mustExist),
    );
    this.setManyInTransaction = db.transaction((writes: readonly SetWrite[]) =>
      writes.map(({ path, data }) => {
        const written = canonicalWriteData(data);
        return this.write(parseDocumentPath(path), (_, commitTime) => applySet(written, commitTime), undefined, false);
      }),
    );
    this.runInTransaction = db.transaction((work: () => unknown) => work());
  }

  /**
   * Runs `work` in one SQLite transaction, with whatever else it does on the same database (an
   * account row, say): all of it commits or none. A throw rolls everything back. Listeners hear of
   * the writes only after the commit, once per document written, from its state before the
   * transaction to its state after.
   */
  transact<T>(work: (writes: TransactionWrites) => T): T {
    const changes: CommitChange[] = [];
    const writes: TransactionWrites = {
      get: (path) => this.get(path),
      query: (query) => this.query(query),
      set: (path, data, guard) => {
        const written = canonicalWriteData(data);
        changes.push(this.write(parseDocumentPath(path), (_, commitTime) => applySet(written, commitTime), guard, false));
      },
      update: (path, data, guard) => {
        const updated = canonicalUpdateData(data);
        changes.push(this.write(parseDocumentPath(path), (before, commitTime) => applyUpdate(before ?? {}, updated, commitTime), guard, true));
      },
      add: (collection, data, guard) => {
        const target = this.newChild(collection);
        const written = canonicalWriteData(data);
        changes.push(this.write(target, (_, commitTime) => applySet(written, commitTime), guard, false));
        return target.id;
      },
    };
    const result = this.runInTransaction(() => work(writes)) as T;
    this.emitAll(oneChangePerDocument(changes));
    return result;
  }

  get(path: string): WireData | null {
    const text = this.storedText.get(parseDocumentPath(path).path);
    return text === undefined ? null : (JSON.parse(text) as WireData);
  }

  /** One field of a stored document without reading the rest; undefined when the document or the field is missing. */
  getField(path: string, field: string): WireValue | undefined {
    const target = parseDocumentPath(path);
    const row = this.statements
      .get(`SELECT data -> ${jsonPathSql(parseFieldPath(field))} AS value FROM documents WHERE path = ?`)
      .get(target.path) as { value: string | null } | undefined;
    return row?.value == null ? undefined : (JSON.parse(row.value) as WireValue);
  }

  /** Writes the whole document, replacing any document at that path. */
  set(path: string, data: WireData, guard?: WriteGuard): void {
    const written = canonicalWriteData(data);
    this.commit(parseDocumentPath(path), (_, commitTime) => applySet(written, commitTime), guard, false);
  }

  /** Replaces the fields named by the keys (field paths); a missing document fails with "not-found". */
  update(path: string, data: WireData, guard?: WriteGuard): void {
    const changes = canonicalUpdateData(data);
    this.commit(parseDocumentPath(path), (before, commitTime) => applyUpdate(before ?? {}, changes, commitTime), guard, true);
  }

  /** Writes a new document under a generated ID and returns that ID. */
  add(collection: string, data: WireData, guard?: WriteGuard): string {
    const target = this.newChild(collection);
    const written = canonicalWriteData(data);
    this.commit(target, (_, commitTime) => applySet(written, commitTime), guard, false);
    return target.id;
  }

  /** Many whole-document writes in one transaction, for seeding large data sets; unchecked by any guard. */
  setMany(writes: readonly SetWrite[]): void {
    this.emitAll(this.setManyInTransaction(writes));
  }

  query(query: Query): WireDoc[] {
    return this.run(this.planOf(query));
  }

  /** The planned query's result in its order, its cursor and limit applied. */
  run(plan: QueryPlan): WireDoc[] {
    if (plan.page && (plan.limit !== null || plan.startAfter !== null)) return this.page(plan, plan.page);
    if (!plan.orderBy && plan.startAfter) return this.rows(plan.limitedAfterSql, plan.collection, ...plan.params, plan.startAfter.id, plan.limit ?? -1);
    if (!plan.orderBy && plan.limit !== null) return this.rows(plan.limitedSql, plan.collection, ...plan.params, plan.limit);
    const docs = this.rows(plan.selectSql, plan.collection, ...plan.params);
    return plan.orderBy ? sortedByKey(plan, docs) : docs;
  }

  count(query: Query): number {
    const plan = this.planOf(query);
    if (plan.limit !== null || plan.startAfter !== null) return this.run(plan).length;
    const row = this.statements.get(plan.countSql).get(plan.collection, ...plan.params) as { n: number };
    return row.n;
  }

  /** Each count on its own: a query that fails gives its error in its place and the others still count. */
  countMany(queries: readonly Query[]): WireCount[] {
    if (!Array.isArray(queries)) throw invalidArgument("counts need a list of queries");
    return queries.map((query): WireCount => {
      try {
        return { ok: true, count: this.count(query) };
      } catch (error) {
        return { ok: false, error: storeWireError(error) };
      }
    });
  }

  /**
   * Whether the document at path, stored as the JSON text `stored` (a commit's), is in the planned
   * query's result: the query's own SQL on that text, so a commit's listeners are matched without reading it back.
   */
  matches(plan: QueryPlan, path: string, stored: string): boolean {
    if (path.slice(0, path.lastIndexOf("/")) !== plan.collection) return false;
    return this.statements.get(plan.matchSql).get(stored, ...plan.params) !== undefined;
  }

  /**
   * The checked form of a query. Only the last one is kept, for a request checks its query and then
   * runs it; what must ask again and again (a live listener) keeps its plan itself. Keeping one per
   * query object cost more than planning: a batch of a thousand counts left a thousand weak entries
   * for the collector.
   */
  planOf(query: Query): QueryPlan {
    if (this.planned?.query === query) return this.planned.plan;
    const plan = planQuery(query);
    this.planned = { query, plan };
    return plan;
  }

  /** Called synchronously after each committed write, in the order of the writes. */
  onCommit(listener: CommitListener): () => void {
    if (!this.listeners.includes(listener)) this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((present) => present !== listener);
    };
  }

  /** Called synchronously once per commit, after every `onCommit` listener has been told of each of its changes. */
  onCommitBatch(listener: CommitBatchListener): () => void {
    if (!this.batchListeners.includes(listener)) this.batchListeners = [...this.batchListeners, listener];
    return () => {
      this.batchListeners = this.batchListeners.filter((present) => present !== listener);
    };
  }

  /** A path under the collection that no document holds yet. */
  private newChild(collection: string): DocumentPath {
    const parent = parseCollectionPath(collection);
    let target = childPath(parent, newDocumentId());
    while (this.exists(target.path)) target = childPath(parent, newDocumentId());
    return target;
  }

  /**
   * A page of an ordered result: the timestamps from the index, in order and no more than the page
   * holds, around them the documents of the classes that rank below and above timestamps.
   */
  private page(plan: QueryPlan, sql: PageSql): WireDoc[] {
    const { collection, params, limit, startAfter } = plan;
    const descending = plan.orderBy?.descending ?? false;
    const others = sortedByKey(plan, this.rows(sql.others, collection, ...params)).filter(
      (doc) => startAfter === null || compareOrderKeys(orderKey(plan, doc), startAfter) > 0,
    );
    // Where timestamps stand against the cursor, in the result's direction: all after it, some, or none.
    const side = startAfter === null ? -1 : Math.sign(startAfter.rank - TIMESTAMP_RANK) * (descending ? -1 : 1);
    let timestamps: WireDoc[] = [];
    if (side < 0) timestamps = this.rows(sql.timestamps, collection, ...params, limit ?? -1);
    else if (side === 0 && startAfter) {
      const [seconds, nanos] = [startAfter.value as number, startAfter.nanos];
      timestamps = this.rows(sql.timestampsAfter, collection, ...params, seconds, seconds, nanos, nanos, startAfter.id, limit ?? -1);
    }
    const comesFirst = (doc: WireDoc): boolean => (orderKey(plan, doc).rank < TIMESTAMP_RANK) !== descending;
    const result = [...others.filter(comesFirst), ...timestamps, ...others.filter((doc) => !comesFirst(doc))];
    return limit === null ? result : result.slice(0, limit);
  }

  private rows(sql: string, ...params: SqlParam[]): WireDoc[] {
    const rows = this.statements.get(sql).all(...params) as { id: string; data: string }[];
    return rows.map((row): WireDoc => ({ id: row.id, data: JSON.parse(row.data) as WireData }));
  }

  private exists(path: string): boolean {
    return this.statements.get("SELECT 1 FROM documents WHERE path = ?").get(path) !== undefined;
  }

  private commit(target: DocumentPath, compute: Compute, guard: WriteGuard | undefined, mustExist: boolean): void {
    this.emitAll([this.writeInTransaction(target, compute, guard, mustExist)]);
  }

  /**
   * One document's write, inside its transaction. The guard judges it before anything is written,
   * on the store as it stands: it may read the writer's own user document, or the room written.
   */
  private write(target: DocumentPath, compute: Compute, guard: WriteGuard | undefined, mustExist: boolean): CommitChange {
    const text = this.storedText.get(target.path);
    const before = text === undefined ? null : (JSON.parse(text) as WireData);
    const after = compute(before, nextCommitTime());
    guard?.(target.path, before, after);
    if (mustExist && before === null) throw new StoreFailure("not-found", `No document to update: ${target.path}`);
    const json = JSON.stringify(after);
    // A UTF-16 unit takes at most 3 bytes in UTF-8: only large documents need counting.
    if (json.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) throw invalidArgument("a document cannot be larger than 1 MiB");
    this.upsert.run(target.path, target.parent, target.id, json);
    return { path: target.path, parent: target.parent, before, after, stored: json };
  }

  private emitAll(changes: readonly CommitChange[]): void {
    if (changes.length === 0) return;
    for (const change of changes) for (const listener of this.listeners) tell(listener, change);
    for (const listener of this.batchListeners) tell(listener, changes);
  }
}

function tell<T>(listener: (told: T) => void, told: T): void {
  try {
    listener(told);
  } catch (error) {
    console.error(`commit listener failed: ${error instanceof Error ? error.name : "unknown error"}`);
  }
}

/** The writes of one transaction as one change per document, in the order each was first written. */
function oneChangePerDocument(changes: readonly CommitChange[]): CommitChange[] {
  const byPath = new Map<string, CommitChange>();
  for (const change of changes) {
    const first = byPath.get(change.path);
    byPath.set(change.path, first ? { ...change, before: first.before } : change);
  }
  return [...byPath.values()];
}

function sortedByKey(plan: QueryPlan, docs: readonly WireDoc[]): WireDoc[] {
  const keyed = docs.map((doc) => ({ doc, key: orderKey(plan, doc) }));
  keyed.sort((a, b) => compareOrderKeys(a.key, b.key));
  return keyed.map(({ doc }) => doc);
}
