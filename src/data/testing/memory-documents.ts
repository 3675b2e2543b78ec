import type { BatchWrite, Condition, CountResult, DocumentChange, DocumentSnapshot, DocumentsPort, Query, QuerySnapshot } from "../../platform/ports/documents";
import { BackendError } from "../../platform/ports/errors";
import { selectFields } from "../../platform/ports/field-selection";
import type { Unsubscribe } from "../../platform/ports/unsubscribe";
import { Timestamp, isDocMap, type DocData, type DocValue } from "../../platform/ports/values";
import { docSnapshot } from "./snapshots";

/*
 * Documents kept in memory that answer live: every write reaches the listeners whose query it
 * touches on a later microtask, with the snapshots of unchanged documents kept as they were, as the
 * local adapter keeps them. Writes take plain values (no server-timestamp marker, no array union):
 * the tests that use it choose every time themselves. Counts are recorded.
 */

interface LiveDocument {
  readonly path: string;
  readonly next: (snapshot: DocumentSnapshot) => void;
  active: boolean;
}

interface LiveQuery {
  readonly query: Query;
  readonly next: (snapshot: QuerySnapshot) => void;
  active: boolean;
  /** The result handed over last, which the next one tells its changes against. */
  last?: readonly DocumentSnapshot[];
}

/**
 * The changes from one result to the next, both in ID order, with Firestore's indices: the removals
 * first, then each addition and modification in the new order.
 */
function changesBetween(before: readonly DocumentSnapshot[], after: readonly DocumentSnapshot[]): DocumentChange[] {
  const afterIds = new Set(after.map((doc) => doc.id));
  const beforeById = new Map(before.map((doc) => [doc.id, doc]));
  const changes: DocumentChange[] = [];
  let removed = 0;
  before.forEach((doc, index) => {
    if (afterIds.has(doc.id)) return;
    changes.push({ type: "removed", doc, oldIndex: index - removed, newIndex: -1 });
    removed += 1;
  });
  after.forEach((doc, index) => {
    const was = beforeById.get(doc.id);
    if (was === undefined) changes.push({ type: "added", doc, oldIndex: -1, newIndex: index });
    else if (was !== doc) changes.push({ type: "modified", doc, oldIndex: index, newIndex: index });
  });
  return changes;
}

function fieldValue(data: DocData, field: string): DocValue | undefined {
  let value: DocValue | undefined = data;
  for (const part of field.split(".")) {
    value = isDocMap(value) ? value[part] : undefined;
  }
  return value;
}

function compare(a: DocValue, b: DocValue): number | undefined {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  return undefined;
}

function holds(data: DocData, condition: Condition): boolean {
  const value = fieldValue(data, condition.field);
  if (value === undefined) return false;
  const order = compare(value, condition.value);
  switch (condition.op) {
    case "==":
      return order === 0 || value === condition.value;
    case "!=":
      return order === undefined ? value !== condition.value : order !== 0;
    case ">":
      return order !== undefined && order > 0;
    case "array-contains":
      return Array.isArray(value) && value.includes(condition.value);
  }
}

function updated(stored: DocData | undefined, path: string, data: DocData): DocData {
  if (stored === undefined) throw new BackendError("not-found", `${path} does not exist`);
  const next: Record<string, DocValue> = { ...stored };
  for (const [key, value] of Object.entries(data)) {
    const [top = key, entry] = key.split(".", 2);
    if (entry === undefined) next[top] = value;
    else next[top] = { ...(isDocMap(next[top]) ? next[top] : {}), [entry]: value };
  }
  return next;
}

export class MemoryDocuments implements DocumentsPort {
  readonly #docs = new Map<string, DocumentSnapshot>();
  readonly #live = new Set<LiveQuery>();
  readonly #liveDocs = new Set<LiveDocument>();
  readonly #selections = new WeakMap<DocumentSnapshot, Map<string, DocumentSnapshot>>();
  #nextId = 0;
  /** Every query counted, in order, one list per call of countMany. */
  readonly countBatches: Query[][] = [];

  async get(path: string): Promise<DocumentSnapshot> {
    return this.#docs.get(path) ?? docSnapshot(path);
  }

  async set(path: string, data: DocData): Promise<void> {
    this.#write(path, data);
  }

  async update(path: string, data: DocData): Promise<void> {
    this.#write(path, updated(this.#docs.get(path)?.data(), path, data));
  }

  /** Every write is worked out before anything is stored: all or nothing. */
  async commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    const staged = new Map<string, DocData>();
    for (const { kind, path, data } of writes) {
      staged.set(path, kind === "set" ? data : updated(staged.get(path) ?? this.#docs.get(path)?.data(), path, data));
    }
    for (const [path, data] of staged) this.#write(path, data);
  }

  async add(collection: string, data: DocData): Promise<string> {
    const id = `doc${String(++this.#nextId).padStart(6, "0")}`;
    this.#write(`${collection}/${id}`, data);
    return id;
  }

  async query(query: Query): Promise<QuerySnapshot> {
    return { docs: this.#select(query) };
  }

  async count(query: Query): Promise<number> {
    const [result] = await this.countMany([query]);
    if (!result?.ok) throw result?.error ?? new Error("no count");
    return result.count;
  }

  async countMany(queries: readonly Query[]): Promise<readonly CountResult[]> {
    this.countBatches.push([...queries]);
    return queries.map((query): CountResult => ({ ok: true, count: this.#select(query).length }));
  }

  onDocument(path: string, next: (snapshot: DocumentSnapshot) => void): Unsubscribe {
    const live: LiveDocument = { path, next, active: true };
    this.#liveDocs.add(live);
    queueMicrotask(() => this.#deliverDocument(live));
    return () => {
      live.active = false;
      this.#liveDocs.delete(live);
    };
  }

  onQuery(query: Query, next: (snapshot: QuerySnapshot) => void): Unsubscribe {
    const live: LiveQuery = { query, next, active: true };
    this.#live.add(live);
    queueMicrotask(() => this.#deliver(live));
    return () => {
      live.active = false;
      this.#live.delete(live);
    };
  }

  #write(path: string, data: DocData): void {
    this.#docs.set(path, docSnapshot(path, data));
    const collection = path.slice(0, path.lastIndexOf("/"));
    for (const live of this.#live) {
      if (live.query.collection === collection) queueMicrotask(() => this.#deliver(live));
    }
    for (const live of this.#liveDocs) {
      if (live.path === path) queueMicrotask(() => this.#deliverDocument(live));
    }
  }

  #deliverDocument(live: LiveDocument): void {
    if (live.active) live.next(this.#docs.get(live.path) ?? docSnapshot(live.path));
  }

  #deliver(live: LiveQuery): void {
    if (!live.active) return;
    const docs = this.#select(live.query);
    const before = live.last;
    live.last = docs;
    live.next(before ? { docs, changes: changesBetween(before, docs) } : { docs });
  }

  #select(query: Query): DocumentSnapshot[] {
    const docs: DocumentSnapshot[] = [];
    for (const [path, snapshot] of this.#docs) {
      if (path.slice(0, path.lastIndexOf("/")) !== query.collection) continue;
      const data = snapshot.data();
      if (data && (query.where ?? []).every((condition) => holds(data, condition))) docs.push(snapshot);
    }
    docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const { select } = query;
    return select ? docs.map((doc) => this.#selected(doc, select)) : docs;
  }

  /** The same selected snapshot for as long as its document is unchanged, as the adapters keep them. */
  #selected(doc: DocumentSnapshot, select: readonly string[]): DocumentSnapshot {
    const key = JSON.stringify(select);
    let bySelection = this.#selections.get(doc);
    if (!bySelection) this.#selections.set(doc, (bySelection = new Map()));
    let selected = bySelection.get(key);
    if (!selected) bySelection.set(key, (selected = docSnapshot(doc.path, selectFields(doc.data() ?? {}, select))));
    return selected;
  }
}
