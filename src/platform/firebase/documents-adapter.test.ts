import { FirebaseError, initializeApp } from "firebase/app";
import * as firestore from "firebase/firestore";
import { GeoPoint, Timestamp as SdkTimestamp, getFirestore, type DocumentData } from "firebase/firestore";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DocumentSnapshot, QuerySnapshot } from "../ports/documents";
import { BackendError } from "../ports/errors";
import { Timestamp } from "../ports/values";
import { createFirestoreDocuments } from "./documents-adapter";

// Only the calls that would reach the hosted database are replaced; references and queries are the SDK's own.
vi.mock("firebase/firestore", async (importOriginal) => ({
  ...(await importOriginal<typeof firestore>()),
  onSnapshot: vi.fn(),
  getCountFromServer: vi.fn(),
  updateDoc: vi.fn(),
  writeBatch: vi.fn(),
}));

/** What the SDK throws for a Firestore failure: a FirebaseError whose code has no prefix (its class hides its constructor). */
function firestoreError(code: string, message: string): FirebaseError {
  return new FirebaseError(code, message);
}

interface Observer {
  next: (snapshot: unknown) => void;
  error: (error: unknown) => void;
}

const db = getFirestore(initializeApp({ projectId: "demo-documents" }, "documents-adapter-test"));
const documents = createFirestoreDocuments(db);

function sdkDoc(path: string, data: DocumentData | undefined): object {
  return { id: path.split("/").at(-1), ref: { path }, exists: () => data !== undefined, data: () => data };
}

interface SdkChange {
  readonly type: "added" | "removed" | "modified";
  readonly doc: object;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/** A query result as the SDK gives it: the documents, and how they changed since the one before (by default: all added). */
function sdkResult(docs: object[], changes: SdkChange[] = docs.map((doc, newIndex) => ({ type: "added", doc, oldIndex: -1, newIndex }))): object {
  return { docs, docChanges: () => changes };
}

function lastObserver(): Observer {
  const call = vi.mocked(firestore.onSnapshot).mock.lastCall as unknown[] | undefined;
  return call?.[1] as Observer;
}

beforeEach(() => {
  vi.mocked(firestore.onSnapshot).mockReset().mockReturnValue(() => {});
});

describe("listeners", () => {
  it("hands over query results with Timestamps as ours, and failures as BackendError", () => {
    const next = vi.fn<(snapshot: QuerySnapshot) => void>();
    const error = vi.fn<(error: Error) => void>();
    documents.onQuery({ collection: "chatRooms", where: [{ field: "category", op: "==", value: 100 }] }, next, error);

    lastObserver().next(sdkResult([sdkDoc("chatRooms/R1", { updatedAt: new SdkTimestamp(7, 999_999_999) })]));
    const [snapshot] = next.mock.lastCall ?? [];
    expect(snapshot?.docs.map((d) => [d.id, d.path, d.exists])).toEqual([["R1", "chatRooms/R1", true]]);
    expect(snapshot?.docs[0]?.data()).toEqual({ updatedAt: new Timestamp(7, 999_999_999) });
    expect(snapshot?.docs[0]?.data()?.updatedAt).toBeInstanceOf(Timestamp);

    lastObserver().error(firestoreError("permission-denied", "Missing or insufficient permissions."));
    expect(error.mock.lastCall?.[0]).toBeInstanceOf(BackendError);
    expect(String(error.mock.lastCall?.[0])).toBe("[cloud_firestore/permission-denied] Missing or insufficient permissions.");
  });

  it("converts only the documents that changed, keeping the very snapshots of the others, and tells the changes after the first result", () => {
    const next = vi.fn<(snapshot: QuerySnapshot) => void>();
    documents.onQuery({ collection: "chatRooms/R1/messages" }, next, () => {});
    const [m1, m2] = [sdkDoc("chatRooms/R1/messages/M1", { content: "一" }), sdkDoc("chatRooms/R1/messages/M2", { content: "二" })];
    lastObserver().next(sdkResult([m1, m2]));
    const first = next.mock.lastCall?.[0];
    expect(first?.changes).toBeUndefined();
    const m2Read = sdkDoc("chatRooms/R1/messages/M2", { content: "二", readers: ["U1"] });
    lastObserver().next(sdkResult([sdkDoc("chatRooms/R1/messages/M1", { content: "一" }), m2Read], [{ type: "modified", doc: m2Read, oldIndex: 1, newIndex: 1 }]));
    const second = next.mock.lastCall?.[0];
    expect(second?.docs[0]).toBe(first?.docs[0]);
    expect(second?.docs[1]?.data()).toEqual({ content: "二", readers: ["U1"] });
    expect(second?.changes).toEqual([{ type: "modified", doc: second?.docs[1], oldIndex: 1, newIndex: 1 }]);

    lastObserver().next(sdkResult([m2Read], [{ type: "removed", doc: m1, oldIndex: 0, newIndex: -1 }]));
    const third = next.mock.lastCall?.[0];
    expect(third?.changes).toEqual([{ type: "removed", doc: second?.docs[0], oldIndex: 0, newIndex: -1 }]);

    // After a result that could not be read, nothing of the one before it is taken for unchanged,
    // and no change is told against a result the listener never gave.
    lastObserver().next(sdkResult([sdkDoc("chatRooms/R1/messages/M1", { place: new GeoPoint(1, 2) })]));
    lastObserver().next(sdkResult([sdkDoc("chatRooms/R1/messages/M1", { content: "改" })], []));
    expect(next.mock.lastCall?.[0].docs[0]?.data()).toEqual({ content: "改" });
    expect(next.mock.lastCall?.[0].changes).toBeUndefined();
  });

  it("cuts the documents of a query that selects fields down to them, as the web SDK cannot", () => {
    const next = vi.fn<(snapshot: QuerySnapshot) => void>();
    const select = ["isClosed", "lastReceivedAt.E1"];
    documents.onQuery({ collection: "chatRooms", where: [{ field: "category", op: "==", value: 200 }], select }, next, () => {});
    const stored = { name: "サポート", category: 200, isClosed: false, lastReceivedAt: { E1: new SdkTimestamp(5, 0), E2: new SdkTimestamp(6, 0) } };
    lastObserver().next(sdkResult([sdkDoc("chatRooms/R1", stored), sdkDoc("chatRooms/R2", { name: "空" })]));
    expect(next.mock.lastCall?.[0].docs.map((d) => [d.id, d.exists, d.data()])).toEqual([
      ["R1", true, { isClosed: false, lastReceivedAt: { E1: new Timestamp(5, 0) } }],
      ["R2", true, {}],
    ]);
  });

  it("reports a snapshot it cannot read and still delivers the next one", () => {
    const next = vi.fn<(snapshot: DocumentSnapshot) => void>();
    const error = vi.fn<(error: Error) => void>();
    documents.onDocument("appUsers/U1", next, error);

    lastObserver().next(sdkDoc("appUsers/U1", { place: new GeoPoint(35, 139) }));
    expect(next).not.toHaveBeenCalled();
    expect(error.mock.lastCall?.[0]).toMatchObject({ code: "unimplemented" });

    lastObserver().next(sdkDoc("appUsers/U1", undefined));
    expect(next.mock.lastCall?.[0]).toMatchObject({ id: "U1", exists: false });
    expect(next.mock.lastCall?.[0].data()).toBeUndefined();
  });

  it("reports a bad path through the error callback on a later turn, not as a throw", async () => {
    const error = vi.fn<(error: Error) => void>();
    const stop = documents.onDocument("chatRooms", () => {}, error);
    expect(error).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(error.mock.lastCall?.[0]).toMatchObject({ code: "invalid-argument", plugin: "cloud_firestore" });
    expect(stop).not.toThrow();
  });

  it("stops the SDK listener on unsubscribe", () => {
    const stopSdk = vi.fn();
    vi.mocked(firestore.onSnapshot).mockReturnValue(stopSdk);
    documents.onQuery({ collection: "chatRoomGroups" }, () => {}, () => {})();
    expect(stopSdk).toHaveBeenCalledOnce();
  });
});

describe("counts and writes", () => {
  it("counts each query on its own: one failure leaves the others", async () => {
    const counted = (count: number) => ({ data: () => ({ count }) }) as Awaited<ReturnType<typeof firestore.getCountFromServer>>;
    vi.mocked(firestore.getCountFromServer)
      .mockResolvedValueOnce(counted(3))
      .mockRejectedValueOnce(firestoreError("failed-precondition", "The query requires an index."))
      .mockResolvedValueOnce(counted(0));
    const room = (id: string) => ({ collection: `chatRooms/${id}/messages` });

    const results = await documents.countMany([room("R1"), room("R2"), room("R3")]);

    expect(results[0]).toEqual({ ok: true, count: 3 });
    expect(results[1]).toMatchObject({ ok: false, error: { code: "failed-precondition", plugin: "cloud_firestore" } });
    expect(results[1]?.ok === false && results[1].error).toBeInstanceOf(BackendError);
    expect(results[2]).toEqual({ ok: true, count: 0 });
  });

  it("updates with dotted keys as they are and mapped values, failing as BackendError", async () => {
    vi.mocked(firestore.updateDoc).mockRejectedValueOnce(firestoreError("not-found", "No document to update"));

    const update = documents.update("chatRooms/R1", { "lastReceivedAt.U1": new Timestamp(1, 2), isClosed: true });

    await expect(update).rejects.toMatchObject({ code: "not-found", plugin: "cloud_firestore" });
    const [ref, data] = vi.mocked(firestore.updateDoc).mock.lastCall as unknown as [{ path: string }, DocumentData];
    expect(ref.path).toBe("chatRooms/R1");
    expect(data).toEqual({ "lastReceivedAt.U1": new SdkTimestamp(1, 2), isClosed: true });
  });

  it("commits a batch as one SDK batch of the same writes with mapped values, failing as BackendError", async () => {
    const { writeBatch } = await vi.importActual<typeof firestore>("firebase/firestore");
    const batch = writeBatch(db);
    const [set, update] = [vi.spyOn(batch, "set"), vi.spyOn(batch, "update")];
    const commit = vi.spyOn(batch, "commit").mockRejectedValueOnce(firestoreError("permission-denied", "Missing or insufficient permissions."));
    vi.mocked(firestore.writeBatch).mockReturnValueOnce(batch);

    const committed = documents.commitBatch([
      { kind: "update", path: "chatRooms/R1/messages/m1", data: { readers: ["U1"] } },
      { kind: "set", path: "chatRooms/R1", data: { "lastReceivedAt.U1": new Timestamp(1, 2) } },
    ]);

    await expect(committed).rejects.toMatchObject({ code: "permission-denied", plugin: "cloud_firestore" });
    await expect(committed).rejects.toBeInstanceOf(BackendError);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(update.mock.calls.map(([ref, data]) => [ref.path, data])).toEqual([["chatRooms/R1/messages/m1", { readers: ["U1"] }]]);
    expect(set.mock.calls.map(([ref, data]) => [ref.path, data])).toEqual([["chatRooms/R1", { "lastReceivedAt.U1": new SdkTimestamp(1, 2) }]]);
  });

  it("refuses a batch of more writes than the database takes before making one", async () => {
    vi.mocked(firestore.writeBatch).mockClear();
    const writes = Array.from({ length: 501 }, () => ({ kind: "update" as const, path: "chatRooms/R1", data: { isClosed: true } }));
    await expect(documents.commitBatch(writes)).rejects.toMatchObject({ code: "invalid-argument", plugin: "cloud_firestore" });
    expect(firestore.writeBatch).not.toHaveBeenCalled();
  });
});
