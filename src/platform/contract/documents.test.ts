import { describe, expect, it } from "vitest";
import type { Connection } from "../ports/connection";
import { MAX_BATCH_WRITES, type BatchWrite, type Query } from "../ports/documents";
import { BackendError } from "../ports/errors";
import { Timestamp, arrayUnion, deleteField, serverTimestamp, type DocData } from "../ports/values";
import { useLocalTarget } from "./local-target";
import { failureOf, message, seedWorld, signedIn, type World } from "./world";

const target = useLocalTarget();

async function staffConnection(): Promise<{ world: World; staff: Connection }> {
  const world = await seedWorld(target.admin);
  return { world, staff: await signedIn(target.makeClient().backend, world.staff) };
}

describe("reads and writes", () => {
  it("stores every kind of value and gives it back, Timestamps at full precision", async () => {
    const { staff } = await staffConnection();
    const data: DocData = {
      text: "〓〓〓 対応完了 〓〓〓",
      integer: 100,
      fraction: 0.25,
      flag: false,
      nothing: null,
      list: [1, "two", { three: [3] }],
      map: { nested: { deeper: "yes" }, __t: "looks like a tag" },
      at: new Timestamp(1_700_000_000, 123_456_789),
      localTime: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)),
    };
    await staff.documents.set("chatRooms/R9", data);
    const snapshot = await staff.documents.get("chatRooms/R9");
    expect(snapshot).toMatchObject({ id: "R9", path: "chatRooms/R9", exists: true });
    expect(snapshot.data()).toEqual({ ...data, localTime: Timestamp.fromDate(data["localTime"] as Date) });
    expect(snapshot.data()?.["at"]).toBeInstanceOf(Timestamp);
  });

  it.each<[string, DocData]>([
    ["a list directly inside a list", { list: [[1]] }],
    ["a number that is not finite", { n: Number.NaN }],
  ])("refuses a document holding %s with invalid-argument", async (_name, data) => {
    const { staff } = await staffConnection();
    expect(await failureOf(staff.documents.set("chatRooms/R9", data))).toMatchObject({ code: "invalid-argument" });
    expect((await staff.documents.get("chatRooms/R9")).exists).toBe(false);
  });

  it("tells a missing document apart and refuses to update it", async () => {
    const { staff } = await staffConnection();
    const missing = await staff.documents.get("chatRooms/none");
    expect(missing).toMatchObject({ id: "none", exists: false });
    expect(missing.data()).toBeUndefined();
    const error = await failureOf(staff.documents.update("chatRooms/none", { isClosed: true }));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: "not-found", plugin: "cloud_firestore" });
  });

  it("replaces the whole document on set, named fields on update, and entries of dotted field paths", async () => {
    const { world, staff } = await staffConnection();
    const path = `chatRooms/${world.roomA}`;
    await staff.documents.update(path, { isClosed: false, metadata: { a: 1 }, "lastReceivedAt.U1": new Timestamp(5, 0) });
    await staff.documents.update(path, { "lastReceivedAt.U2": new Timestamp(6, 0), readers: arrayUnion("U1", "U2") });
    await staff.documents.update(path, { readers: arrayUnion("U2", "U3") });
    const updated = (await staff.documents.get(path)).data();
    expect(updated).toMatchObject({
      isClosed: false,
      metadata: { a: 1 },
      lastReceivedAt: { U1: new Timestamp(5, 0), U2: new Timestamp(6, 0) },
      readers: ["U1", "U2", "U3"],
      category: 200,
    });

    await staff.documents.set(path, { name: "only this" });
    expect((await staff.documents.get(path)).data()).toEqual({ name: "only this" });
  });

  it("removes the fields an update names with the field-delete marker, and refuses the marker anywhere else", async () => {
    const { world, staff } = await staffConnection();
    const path = `appUsers/${world.staff.uid}`;
    await staff.documents.update(path, { "metadata.fcmToken": "device-1", "metadata.keep": "yes", note: "n" });
    await staff.documents.update(path, { "metadata.fcmToken": deleteField(), note: deleteField(), "metadata.never.there": deleteField() });
    const after = (await staff.documents.get(path)).data();
    expect(after?.["metadata"]).toMatchObject({ keep: "yes" });
    expect(after?.["metadata"]).not.toHaveProperty("fcmToken");
    expect(after?.["metadata"]).not.toHaveProperty("never");
    expect(after).not.toHaveProperty("note");

    for (const write of [
      staff.documents.set("chatRooms/R9", { gone: deleteField() }),
      staff.documents.update(path, { metadata: { fcmToken: deleteField() } }),
      staff.documents.add("chatRooms/R9/messages", { gone: deleteField() }),
    ]) {
      expect(await failureOf(write)).toMatchObject({ code: "invalid-argument" });
    }
    expect((await staff.documents.get(path)).data()?.["metadata"]).toMatchObject({ keep: "yes" });
  });

  it("adds documents under generated IDs with server timestamps resolved to the commit time", async () => {
    const { world, staff } = await staffConnection();
    const before = Timestamp.now();
    const first = await staff.documents.add(`chatRooms/${world.roomA}/messages`, { ...message(world.staff.uid, "一", before), createdAt: serverTimestamp() });
    const second = await staff.documents.add(`chatRooms/${world.roomA}/messages`, { ...message(world.staff.uid, "二", before), createdAt: serverTimestamp() });
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second).not.toBe(first);
    const times = await Promise.all(
      [first, second].map(async (id) => (await staff.documents.get(`chatRooms/${world.roomA}/messages/${id}`)).data()?.["createdAt"]),
    );
    const [t1, t2] = times as Timestamp[];
    expect(t1).toBeInstanceOf(Timestamp);
    expect(t1?.compareTo(before)).toBeGreaterThanOrEqual(0);
    expect(t2?.compareTo(t1 as Timestamp)).toBeGreaterThan(0);
    expect(times.some((t) => (t as Timestamp).nanoseconds % 1_000_000 !== 0)).toBe(true);
  });

  it.each<[string, (c: Connection) => Promise<unknown>]>([
    ["a write", (c) => c.documents.set("chatRooms/R1", { a: 1 })],
    ["a read", (c) => c.documents.get("chatRooms/R1")],
    ["a query", (c) => c.documents.query({ collection: "chatRooms" })],
    ["a count", (c) => c.documents.count({ collection: "chatRooms" })],
  ])("fails %s made while disconnected with unavailable", async (_name, act) => {
    const { staff } = await staffConnection();
    await target.stop();
    const error = await failureOf(act(staff));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: "unavailable", plugin: "cloud_firestore" });
  });
});

describe("batches", () => {
  const readMark = (roomId: string, id: string, uid: string): BatchWrite => ({
    kind: "update",
    path: `chatRooms/${roomId}/messages/${id}`,
    data: { readers: arrayUnion(uid) },
  });

  it("commits sets and updates together, field paths and array unions as in single writes", async () => {
    const { world, staff } = await staffConnection();
    const room = `chatRooms/${world.roomA}`;
    await staff.documents.commitBatch([
      { kind: "set", path: `${room}/messages/m2`, data: message(world.staff.uid, "二", new Timestamp(1_700_000_300, 0)) },
      readMark(world.roomA, "m1", world.staff.uid),
      readMark(world.roomA, "m2", world.staff.uid),
      { kind: "update", path: room, data: { [`lastReceivedAt.${world.staff.uid}`]: new Timestamp(1_700_000_300, 0), updatedAt: serverTimestamp() } },
    ]);
    const [m1, m2, written] = await Promise.all([`${room}/messages/m1`, `${room}/messages/m2`, room].map(async (path) => (await staff.documents.get(path)).data()));
    expect(m1?.["readers"]).toEqual([world.staff.uid]);
    expect(m2).toMatchObject({ content: "二", readers: [world.staff.uid] });
    expect(written).toMatchObject({ lastReceivedAt: { [world.staff.uid]: new Timestamp(1_700_000_300, 0) }, category: 200 });
    expect(written?.["updatedAt"]).toBeInstanceOf(Timestamp);
    await expect(staff.documents.commitBatch([])).resolves.toBeUndefined();
  });

  it.each<[string, (w: World) => BatchWrite, string]>([
    ["an update of a missing document", () => ({ kind: "update", path: "chatRooms/none", data: { isClosed: true } }), "not-found"],
    ["a value no document can hold", (w) => ({ kind: "update", path: `chatRooms/${w.roomB}`, data: { n: Number.NaN } }), "invalid-argument"],
  ])("writes nothing when the batch holds %s", async (_name, bad, code) => {
    const { world, staff } = await staffConnection();
    const error = await failureOf(staff.documents.commitBatch([readMark(world.roomA, "m1", world.staff.uid), bad(world)]));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code, plugin: "cloud_firestore" });
    expect((await staff.documents.get(`chatRooms/${world.roomA}/messages/m1`)).data()?.["readers"]).toEqual([]);
  });

  it(`refuses more than ${MAX_BATCH_WRITES} writes with invalid-argument`, async () => {
    const { world, staff } = await staffConnection();
    const writes = Array.from({ length: MAX_BATCH_WRITES + 1 }, () => readMark(world.roomA, "m1", world.staff.uid));
    expect(await failureOf(staff.documents.commitBatch(writes))).toMatchObject({ code: "invalid-argument" });
    await staff.documents.commitBatch(writes.slice(1));
    expect((await staff.documents.get(`chatRooms/${world.roomA}/messages/m1`)).data()?.["readers"]).toEqual([world.staff.uid]);
  });
});

const SHAPES = "chatRoomGroups";

describe("queries", () => {
  /**
   * Staff-like documents of several shapes, and the IDs each query must give. They go into the
   * groups' collection: staff may query it, the world leaves it empty, and no other is open.
   */
  async function seedUsers(): Promise<Connection> {
    const { staff } = await staffConnection();
    const users: Record<string, DocData> = {
      u1: { name: "manager", isDeleted: false, metadata: { role: "manager" }, score: 3 },
      u2: { name: "general", isDeleted: false, metadata: { role: "general" }, score: 1 },
      u3: { name: "customer", isDeleted: false, metadata: { role: "user" }, score: 2 },
      u4: { name: "no role", isDeleted: false, metadata: {}, score: 5 },
      u5: { name: "no metadata", isDeleted: false },
      u6: { name: "null role", isDeleted: false, metadata: { role: null } },
      u7: { name: "deleted", isDeleted: true, metadata: { role: "general" }, score: 4 },
      u8: { name: "no isDeleted", metadata: { role: "general" } },
    };
    for (const [id, data] of Object.entries(users)) await target.admin.setDocument(`${SHAPES}/${id}`, data);
    return staff;
  }

  it.each<[string, Query, string[]]>([
    ["no condition: by document ID", { collection: SHAPES }, ["u1", "u2", "u3", "u4", "u5", "u6", "u7", "u8"]],
    [
      '"!=" on a dotted field leaves out documents lacking the field and null ones',
      { collection: SHAPES, where: [{ field: "metadata.role", op: "!=", value: "user" }] },
      ["u1", "u2", "u7", "u8"],
    ],
    [
      "the staff list: role not user and not deleted",
      {
        collection: SHAPES,
        where: [
          { field: "metadata.role", op: "!=", value: "user" },
          { field: "isDeleted", op: "==", value: false },
        ],
      },
      ["u1", "u2"],
    ],
    ['"==" on a dotted field', { collection: SHAPES, where: [{ field: "metadata.role", op: "==", value: "general" }] }, ["u2", "u7", "u8"]],
    ['">" leaves out documents lacking the field', { collection: SHAPES, where: [{ field: "score", op: ">", value: 2 }] }, ["u1", "u4", "u7"]],
    ["ordering leaves out documents lacking the field", { collection: SHAPES, orderBy: { field: "score", direction: "desc" } }, ["u4", "u7", "u1", "u3", "u2"]],
  ])("%s", async (_name, query, expected) => {
    const staff = await seedUsers();
    expect((await staff.documents.query(query)).docs.map((d) => d.id)).toEqual(expected);
    expect(await staff.documents.count(query)).toBe(expected.length);
  });

  it("matches list members with array-contains and gives snapshots with their paths", async () => {
    const { world, staff } = await staffConnection();
    const result = await staff.documents.query({ collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: world.customerB.uid }] });
    expect(result.docs.map((d) => [d.id, d.path])).toEqual([[world.roomB, `chatRooms/${world.roomB}`]]);
    expect(result.docs[0]?.data()?.["updatedAt"]).toEqual(new Timestamp(1_700_000_000, 0));
  });
});

describe("unread counts", () => {
  async function seedRoom(staffUid: string) {
    const messages: [string, string, Timestamp][] = [
      ["m1", "customer", new Timestamp(100, 0)],
      ["m2", staffUid, new Timestamp(100, 500)],
      ["m3", "customer", new Timestamp(100, 999_999_999)],
      ["m4", "customer", new Timestamp(101, 0)],
      ["m5", "another employee", new Timestamp(102, 1)],
    ];
    for (const [id, sender, at] of messages) await target.admin.setDocument(`chatRooms/C1/messages/${id}`, message(sender, id, at));
  }

  const unread = (uid: string, threshold?: Timestamp): Query => ({
    collection: "chatRooms/C1/messages",
    where: [{ field: "senderId", op: "!=", value: uid }, ...(threshold ? [{ field: "createdAt", op: ">" as const, value: threshold }] : [])],
  });

  it("counts others' messages, later than the last instant of the read second when there is a read position", async () => {
    const { world, staff } = await staffConnection();
    await seedRoom(world.staff.uid);
    expect(await staff.documents.count(unread(world.staff.uid))).toBe(4);
    expect(await staff.documents.count(unread(world.staff.uid, new Timestamp(100, 999_999_999)))).toBe(2);
    expect(await staff.documents.count(unread(world.staff.uid, new Timestamp(102, 999_999_999)))).toBe(0);
  });

  it("settles each count of a batch on its own when one of them fails", async () => {
    const { world } = await staffConnection();
    await seedRoom(world.staff.uid);
    const customer = await signedIn(target.makeClient().backend, world.customerA);
    const results = await customer.documents.countMany([
      { collection: `chatRooms/${world.roomA}/messages` },
      { collection: "chatRooms/C1/messages" },
      { collection: `chatRooms/${world.roomA}/messages`, where: [{ field: "senderId", op: "!=", value: world.customerA.uid }] },
    ]);
    expect(results[0]).toEqual({ ok: true, count: 1 });
    expect(results[1]).toMatchObject({ ok: false, error: { code: "permission-denied" } });
    expect(results[2]).toEqual({ ok: true, count: 0 });
    expect(await failureOf(customer.documents.count({ collection: "chatRooms/C1/messages" }))).toMatchObject({ code: "permission-denied" });
  });
});

describe("pages of a query", () => {
  it("reads an ordered result page by page after each page's last document, ties in one instant by ID", async () => {
    const { world, staff } = await staffConnection();
    const messages = `chatRooms/${world.roomA}/messages`;
    // Two messages in each instant: only the ID tells them apart.
    for (let i = 0; i < 7; i++) await staff.documents.set(`${messages}/p${i}`, message(world.staff.uid, `${i}`, new Timestamp(1_800_000_000 + Math.floor(i / 2), 500)));
    for (const direction of ["asc", "desc"] as const) {
      const ordered: Query = { collection: messages, orderBy: { field: "createdAt", direction } };
      const whole = (await staff.documents.query(ordered)).docs.map((doc) => doc.id);
      const paged: string[] = [];
      let page = await staff.documents.query({ ...ordered, limit: 3 });
      while (page.docs.length > 0) {
        paged.push(...page.docs.map((doc) => doc.id));
        const last = page.docs[page.docs.length - 1];
        const startAfter = { value: last?.data()?.["createdAt"] ?? null, id: last?.id ?? "" };
        page = await staff.documents.query({ ...ordered, limit: 3, startAfter });
      }
      expect(paged).toEqual(whole);
      expect(whole).toHaveLength(8);
    }
    expect(await staff.documents.count({ collection: messages, orderBy: { field: "createdAt", direction: "desc" }, limit: 5 })).toBe(5);
  });

  it.each<[string, Query]>([
    ["a limit of 0", { collection: "chatRooms", limit: 0 }],
    ["a cursor without an ordering", { collection: "chatRooms", startAfter: { value: 1, id: "roomA" } }],
  ])("refuses %s with invalid-argument", async (_name, query) => {
    const { staff } = await staffConnection();
    expect(await failureOf(staff.documents.query(query))).toMatchObject({ code: "invalid-argument" });
  });
});
