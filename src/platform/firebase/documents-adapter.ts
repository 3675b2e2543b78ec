import {
  addDoc,
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QuerySnapshot as SdkQuerySnapshot,
} from "firebase/firestore";
import { MAX_BATCH_WRITES, type BatchWrite, type CountResult, type DocumentChange, type DocumentSnapshot, type DocumentsPort, type Query, type QuerySnapshot } from "../ports/documents";
import { BackendError } from "../ports/errors";
import { selectFields } from "../ports/field-selection";
import type { Unsubscribe } from "../ports/unsubscribe";
import { toPortError, withPortErrors } from "./error-mapping";
import { toSdkQuery } from "./query-mapping";
import { fromSdkData, toSdkData } from "./value-mapping";

/** `select` (a query's) keeps only those fields: the web SDK reads whole documents, so the cut is made here. */
function toDocumentSnapshot(snapshot: SdkDocumentSnapshot, select?: readonly string[]): DocumentSnapshot {
  const path = snapshot.ref.path;
  const raw = snapshot.data();
  const whole = raw === undefined ? undefined : fromSdkData(raw, path);
  const data = whole !== undefined && select ? selectFields(whole, select) : whole;
  return { id: snapshot.id, path, exists: snapshot.exists(), data: () => data };
}

function toQuerySnapshot(snapshot: SdkQuerySnapshot, select?: readonly string[]): QuerySnapshot {
  return { docs: snapshot.docs.map((doc) => toDocumentSnapshot(doc, select)) };
}

/**
 * A live query's results, converting only the documents the SDK reports changed: the others are
 * the very snapshots of the result before, so that what is built on them need not be built again.
 * Each result after the first carries the SDK's changes, told in our snapshots.
 */
function liveQuerySnapshots(select?: readonly string[]): (snapshot: SdkQuerySnapshot) => QuerySnapshot {
  // Empty until a result is handed over: changes are told only against a result the listener gave.
  let kept: Map<string, DocumentSnapshot> | undefined;
  return (snapshot) => {
    const sdkChanges = snapshot.docChanges();
    const changed = new Set(sdkChanges.map((change) => change.doc.id));
    const before = kept;
    const next = new Map<string, DocumentSnapshot>();
    kept = undefined;
    const docs = snapshot.docs.map((doc) => {
      const ours = (!changed.has(doc.id) && before?.get(doc.id)) || toDocumentSnapshot(doc, select);
      next.set(doc.id, ours);
      return ours;
    });
    const changes = before && sdkChanges.map((change): DocumentChange => ({
      type: change.type,
      doc: (change.type === "removed" ? before.get(change.doc.id) : next.get(change.doc.id)) ?? toDocumentSnapshot(change.doc, select),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
    kept = next;
    return changes ? { docs, changes } : { docs };
  };
}

/**
 * Starts one SDK listener. A bad path or query throws at once in the SDK; it reaches the error
 * callback on a later turn, like any other listener failure. A snapshot that cannot be read goes
 * there too, while the listener keeps running for the next one.
 */
function listen<S, T>(
  subscribe: (observer: { next: (snapshot: S) => void; error: (error: unknown) => void }) => Unsubscribe,
  toOurs: (snapshot: S) => T,
  next: (snapshot: T) => void,
  error: (error: Error) => void,
): Unsubscribe {
  const fail = (cause: unknown): void => error(toPortError(cause, "cloud_firestore"));
  try {
    return subscribe({
      next: (snapshot) => {
        let ours: T;
        try {
          ours = toOurs(snapshot);
        } catch (cause) {
          fail(cause);
          return;
        }
        next(ours);
      },
      error: fail,
    });
  } catch (cause) {
    queueMicrotask(() => fail(cause));
    return () => {};
  }
}

/** The writes as one SDK batch; the SDK checks each path and value as it is added. */
async function commitBatch(db: Firestore, writes: readonly BatchWrite[]): Promise<void> {
  if (writes.length > MAX_BATCH_WRITES) throw new BackendError("invalid-argument", `A batch holds at most ${MAX_BATCH_WRITES} writes.`, "cloud_firestore");
  const batch = writeBatch(db);
  for (const write of writes) {
    const ref = doc(db, write.path);
    if (write.kind === "set") batch.set(ref, toSdkData(write.data));
    else batch.update(ref, toSdkData(write.data));
  }
  await batch.commit();
}

export function createFirestoreDocuments(db: Firestore): DocumentsPort {
  const firestore = <T>(run: () => Promise<T>): Promise<T> => withPortErrors("cloud_firestore", run);
  const count = (ours: Query): Promise<number> =>
    firestore(async () => (await getCountFromServer(toSdkQuery(db, ours))).data().count);

  return {
    get: (path) => firestore(async () => toDocumentSnapshot(await getDoc(doc(db, path)))),
    set: (path, data) => firestore(() => setDoc(doc(db, path), toSdkData(data))),
    update: (path, data) => firestore(() => updateDoc(doc(db, path), toSdkData(data))),
    commitBatch: (writes) => firestore(() => commitBatch(db, writes)),
    add: (collectionPath, data) => firestore(async () => (await addDoc(collection(db, collectionPath), toSdkData(data))).id),
    query: (ours) => firestore(async () => toQuerySnapshot(await getDocs(toSdkQuery(db, ours)), ours.select)),
    count,
    // Firestore has no batch of counts: each runs on its own and fails on its own.
    async countMany(queries) {
      const settled = await Promise.allSettled(queries.map(count));
      return settled.map(
        (result): CountResult =>
          result.status === "fulfilled"
            ? { ok: true, count: result.value }
            : { ok: false, error: toPortError(result.reason, "cloud_firestore") },
      );
    },
    onDocument: (path, next, error) =>
      listen((observer) => onSnapshot(doc(db, path), observer), (snapshot: SdkDocumentSnapshot) => toDocumentSnapshot(snapshot), next, error),
    onQuery: (ours, next, error) =>
      listen((observer) => onSnapshot(toSdkQuery(db, ours), observer), liveQuerySnapshots(ours.select), next, error),
  };
}
