import type { DocData, DocValue } from "./values";
import type { Unsubscribe } from "./unsubscribe";

export type WhereOp = "==" | "!=" | ">" | "array-contains";

/** A condition on a top-level or dotted field ("metadata.role"). A document lacking the field never matches. */
export interface Condition {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: DocValue;
}

export interface Ordering {
  readonly field: string;
  readonly direction: "asc" | "desc";
}

/**
 * Where a page of an ordered result starts: just after the document with this ID and this value of
 * the ordered field, ties on the value going by document ID in the ordering's direction.
 */
export interface Cursor {
  readonly value: DocValue;
  readonly id: string;
}

/**
 * A query as plain data, so that it crosses a wire unchanged. Without ordering, results come by
 * document ID. `limit` keeps the first documents of the result (a live result keeps exactly the
 * first ones as documents come and go); `startAfter` needs an ordering.
 */
export interface Query {
  /** Collection path, e.g. "chatRooms" or "chatRooms/R1/messages". */
  readonly collection: string;
  readonly where?: readonly Condition[];
  readonly orderBy?: Ordering;
  /** A whole number from 1. */
  readonly limit?: number;
  readonly startAfter?: Cursor;
  /**
   * The fields the result's documents carry, as field paths ("lastReceivedAt.U1" carries that one
   * entry of the map); every field when absent. A document holding none of them still comes, with
   * no fields. Conditions and ordering still see the whole document. A live result may or may not
   * tell of a change that leaves the selected fields as they were.
   */
  readonly select?: readonly string[];
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The stored fields; undefined when the document does not exist. Timestamps come as Timestamp. */
  data(): DocData | undefined;
}

/**
 * How one document of a live result changed since the listener's result before, with Firestore's
 * indices: each change applies to the result as the changes before it left it.
 */
export interface DocumentChange {
  readonly type: "added" | "removed" | "modified";
  /** The document as it now stands; as it last stood, when removed. */
  readonly doc: DocumentSnapshot;
  /** Its place before this change; -1 when added. */
  readonly oldIndex: number;
  /** Its place after this change; -1 when removed. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  /**
   * A live result after the listener's first: what changed since that listener's result before, so
   * that a consumer can follow the changed documents alone. Absent on the first result, after a
   * resubscription and for one-time reads.
   */
  readonly changes?: readonly DocumentChange[];
}

/** One count of a batch: each succeeds or fails on its own. */
export type CountResult = { readonly ok: true; readonly count: number } | { readonly ok: false; readonly error: Error };

/** One write of a batch: a whole document, or the named fields of a stored one (as `set` and `update`). */
export type BatchWrite =
  | { readonly kind: "set"; readonly path: string; readonly data: DocData }
  | { readonly kind: "update"; readonly path: string; readonly data: DocData };

/** The hosted database's limit on the writes of one batch. */
export const MAX_BATCH_WRITES = 500;

/**
 * Documents of one connection, with the hosted database's semantics. Failures are BackendError.
 * In an update, a key holding "." is a field path ("lastReceivedAt.U1"); a key without one replaces
 * that top-level field whole. Date values are stored as Timestamps.
 */
export interface DocumentsPort {
  get(path: string): Promise<DocumentSnapshot>;
  /** Writes the whole document, replacing any document at that path. */
  set(path: string, data: DocData): Promise<void>;
  /** Replaces the named fields; a missing document fails with "not-found". */
  update(path: string, data: DocData): Promise<void>;
  /**
   * Commits the writes together, all or none: one refused write ("permission-denied"), one update
   * of a missing document ("not-found"), one value no document can hold or more than
   * MAX_BATCH_WRITES writes ("invalid-argument") and nothing is written. Listeners see the
   * batch's changes only after it committed.
   */
  commitBatch(writes: readonly BatchWrite[]): Promise<void>;
  /** Writes a new document with a generated ID; resolves to that ID. */
  add(collection: string, data: DocData): Promise<string>;
  query(query: Query): Promise<QuerySnapshot>;
  count(query: Query): Promise<number>;
  /** Many counts in one round trip where the backend allows it. */
  countMany(queries: readonly Query[]): Promise<readonly CountResult[]>;
  /** The present state at once, then every change. */
  onDocument(path: string, next: (snapshot: DocumentSnapshot) => void, error: (error: Error) => void): Unsubscribe;
  /** The present result at once, then the whole result after every change. */
  onQuery(query: Query, next: (snapshot: QuerySnapshot) => void, error: (error: Error) => void): Unsubscribe;
}
