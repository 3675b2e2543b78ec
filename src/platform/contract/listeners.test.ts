import { describe, expect, it } from "vitest";
import type { DocumentSnapshot, Query, QuerySnapshot } from "../ports/documents";
import { Timestamp } from "../ports/values";
import { useLocalTarget } from "./local-target";
import { Recorder } from "./recorder";
import { backOnline, message, seedWorld, signedIn } from "./world";

const target = useLocalTarget();

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);
/** A result's changes applied to the one before it, as Firestore's indices mean them: what the result must then hold. */
function replayed(before: QuerySnapshot, after: QuerySnapshot): string[] {
  const docs = [...before.docs];
  for (const change of after.changes ?? []) {
    if (change.type !== "added") expect(docs.splice(change.oldIndex, 1)[0]?.id).toBe(change.doc.id);
    if (change.type !== "removed") docs.splice(change.newIndex, 0, change.doc);
  }
  docs.forEach((doc, index) => expect(doc).toBe(after.docs[index]));
  return docs.map((doc) => doc.id);
}

const newestFirst = (roomId: string): Query => ({ collection: `chatRooms/${roomId}/messages`, orderBy: { field: "createdAt", direction: "desc" } });

async function twoStaffClients() {
  const world = await seedWorld(target.admin);
  const reader = await signedIn(target.makeClient().backend, world.staff);
  const writer = await signedIn(target.makeClient().backend, world.staff);
  return { world, reader, writer };
}

describe("live listeners", () => {
  it("gives the present result first, then the whole result after every change, and nothing after cancel", async () => {
    const { world, reader, writer } = await twoStaffClients();
    const results = new Recorder<QuerySnapshot>();
    const errors = new Recorder<Error>();
    const stop = reader.documents.onQuery(newestFirst(world.roomA), results.push, errors.push);
    expect(ids(await results.next())).toEqual(["m1"]);

    const path = (id: string) => `chatRooms/${world.roomA}/messages/${id}`;
    await writer.documents.set(path("m2"), message(world.staff.uid, "二", new Timestamp(1_700_000_300, 0)));
    expect(ids(await results.next())).toEqual(["m2", "m1"]);
    await writer.documents.set(path("m0"), message(world.staff.uid, "零", new Timestamp(1_600_000_000, 0)));
    expect(ids(await results.next())).toEqual(["m2", "m1", "m0"]);
    await writer.documents.update(path("m0"), { createdAt: new Timestamp(1_800_000_000, 0) });
    const moved = await results.next();
    expect(ids(moved)).toEqual(["m0", "m2", "m1"]);
    expect(moved.docs[0]?.data()?.["createdAt"]).toEqual(new Timestamp(1_800_000_000, 0));
    await writer.documents.update(path("m2"), { readers: [world.staff.uid] });
    const modified = await results.next();
    expect(ids(modified)).toEqual(["m0", "m2", "m1"]);
    expect(modified.docs[1]?.data()?.["readers"]).toEqual([world.staff.uid]);
    // Each result after the first tells its changes against the one before.
    const [first, ...later] = results.values;
    expect(first?.changes).toBeUndefined();
    later.forEach((result, index) => {
      expect(result.changes?.length).toBeGreaterThan(0);
      expect(replayed(results.values[index] as QuerySnapshot, result)).toEqual(ids(result));
    });

    stop();
    await writer.documents.set(path("m3"), message(world.staff.uid, "三", new Timestamp(1_900_000_000, 0)));
    expect(await results.countAfterQuiet()).toBe(5);
    expect(errors.values).toEqual([]);
  });

  it("keeps exactly the newest page of a limited listener as messages come, move and change", async () => {
    const { world, reader, writer } = await twoStaffClients();
    const path = (id: string) => `chatRooms/${world.roomA}/messages/${id}`;
    for (const [id, seconds] of [["m2", 200], ["m3", 300]] as const) {
      await writer.documents.set(path(id), message(world.staff.uid, id, new Timestamp(1_700_000_000 + seconds, 0)));
    }
    const page = new Recorder<QuerySnapshot>();
    const errors = new Recorder<Error>();
    reader.documents.onQuery({ ...newestFirst(world.roomA), limit: 2 }, page.push, errors.push);
    expect(ids(await page.next())).toEqual(["m3", "m2"]);

    await writer.documents.set(path("m4"), message(world.staff.uid, "四", new Timestamp(1_700_000_400, 0)));
    expect(ids(await page.next())).toEqual(["m4", "m3"]);
    // Moved past the end of the page: the next one in order takes its place.
    await writer.documents.update(path("m4"), { createdAt: new Timestamp(1_600_000_000, 0) });
    expect(ids(await page.next())).toEqual(["m3", "m2"]);
    await writer.documents.update(path("m2"), { readers: [world.staff.uid] });
    const read = await page.next();
    expect(ids(read)).toEqual(["m3", "m2"]);
    expect(read.docs[1]?.data()?.["readers"]).toEqual([world.staff.uid]);
    // Beyond the page nothing is told.
    await writer.documents.update(path("m1"), { readers: [world.staff.uid] });
    expect(await page.countAfterQuiet()).toBe(4);

    target.dropSocket(reader);
    await writer.documents.set(path("m5"), message(world.staff.uid, "五", new Timestamp(1_700_000_500, 0)));
    expect(ids(await page.next((r) => r.docs[0]?.id === "m5"))).toEqual(["m5", "m3"]);
    expect(errors.values).toEqual([]);
  });

  it("keeps a page after a cursor live: changes of its documents, a batch among them, nothing from outside it", async () => {
    const { world, reader, writer } = await twoStaffClients();
    const path = (id: string) => `chatRooms/${world.roomA}/messages/${id}`;
    const at = (seconds: number) => new Timestamp(1_700_000_000 + seconds, 0);
    for (const [id, seconds] of [["m2", 200], ["m3", 300], ["m4", 400]] as const) await writer.documents.set(path(id), message(world.staff.uid, id, at(seconds)));
    const page = new Recorder<QuerySnapshot>();
    const errors = new Recorder<Error>();
    reader.documents.onQuery({ ...newestFirst(world.roomA), startAfter: { value: at(400), id: "m4" }, limit: 2 }, page.push, errors.push);
    const first = await page.next();
    expect(ids(first)).toEqual(["m3", "m2"]);

    await writer.documents.set(path("m5"), message(world.staff.uid, "五", at(500)));
    await writer.documents.update(path("m4"), { readers: [world.staff.uid] });
    await writer.documents.update(path("m1"), { readers: [world.staff.uid] });
    expect(await page.countAfterQuiet()).toBe(1);
    await writer.documents.commitBatch(["m3", "m2"].map((id) => ({ kind: "update", path: path(id), data: { readers: [world.customerA.uid] } })));
    // A batch comes as one result: never half of it.
    const read = await page.next();
    expect(ids(read)).toEqual(["m3", "m2"]);
    expect(read.docs.map((doc) => doc.data()?.["readers"])).toEqual([[world.customerA.uid], [world.customerA.uid]]);
    expect(read.changes?.map((change) => [change.type, change.doc.id])).toEqual([
      ["modified", "m3"],
      ["modified", "m2"],
    ]);
    await writer.documents.update(path("m2"), { content: "直した" });
    const edited = await page.next();
    // What did not change is handed over as the very snapshot before.
    expect(edited.docs[0]).toBe(read.docs[0]);
    expect(edited.docs[1]?.data()?.["content"]).toBe("直した");
    expect(errors.values).toEqual([]);
  });

  it("gives only the selected fields of a selecting query, read once and live, with conditions on the whole document", async () => {
    const { world, reader, writer } = await twoStaffClients();
    await writer.documents.update(`chatRooms/${world.roomA}`, { [`lastReceivedAt.${world.staff.uid}`]: new Timestamp(1_700_000_100, 0), "lastReceivedAt.other": new Timestamp(1, 0) });
    const query: Query = {
      collection: "chatRooms",
      where: [{ field: "category", op: "==", value: 200 }],
      select: ["isClosed", "updatedAt", `lastReceivedAt.${world.staff.uid}`],
    };
    const shown = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => [doc.id, doc.data()]);
    const roomA = (updatedAt: number) => [world.roomA, { isClosed: true, updatedAt: new Timestamp(updatedAt, 0), lastReceivedAt: { [world.staff.uid]: new Timestamp(1_700_000_100, 0) } }];
    const roomB = [world.roomB, { isClosed: true, updatedAt: new Timestamp(1_700_000_000, 0) }];
    expect(shown(await reader.documents.query(query))).toEqual([roomA(1_700_000_000), roomB]);

    const results = new Recorder<QuerySnapshot>();
    const errors = new Recorder<Error>();
    reader.documents.onQuery(query, results.push, errors.push);
    expect(shown(await results.next())).toEqual([roomA(1_700_000_000), roomB]);
    await writer.documents.update(`chatRooms/${world.roomA}`, { updatedAt: new Timestamp(1_700_000_500, 0), name: "改名" });
    expect(shown(await results.next())).toEqual([roomA(1_700_000_500), roomB]);
    // A condition on a field it does not select still takes the document out.
    await writer.documents.update(`chatRooms/${world.roomB}`, { category: 300 });
    expect(shown(await results.next())).toEqual([roomA(1_700_000_500)]);
    expect(errors.values).toEqual([]);

    reader.documents.onQuery({ ...query, select: ["lastReceivedAt..x"] }, () => {}, errors.push);
    expect(await errors.next()).toMatchObject({ code: "invalid-argument", plugin: "cloud_firestore" });
  });

  it("refuses a limit that is no whole number from 1, through the error callback", async () => {
    const { world, reader } = await twoStaffClients();
    const errors = new Recorder<Error>();
    reader.documents.onQuery({ ...newestFirst(world.roomA), limit: 0 }, () => {}, errors.push);
    expect(await errors.next()).toMatchObject({ code: "invalid-argument", plugin: "cloud_firestore" });
  });

  it("follows one document from absent to present through its changes, and only its own", async () => {
    const { world, reader, writer } = await twoStaffClients();
    const snapshots = new Recorder<DocumentSnapshot>();
    reader.documents.onDocument("chatRoomGroups/200-000", snapshots.push, () => {});
    expect((await snapshots.next()).exists).toBe(false);
    await writer.documents.set("chatRoomGroups/200-000", { name: "サポート", category: 200, area: 0 });
    const created = await snapshots.next();
    expect(created).toMatchObject({ id: "200-000", exists: true });
    expect(created.data()?.["name"]).toBe("サポート");
    await writer.documents.update(`chatRooms/${world.roomA}`, { isClosed: false });
    await writer.documents.update("chatRoomGroups/200-000", { name: "サポート2" });
    expect((await snapshots.next()).data()?.["name"]).toBe("サポート2");
    expect(await snapshots.countAfterQuiet()).toBe(3);
  });

  it("resumes after the socket dropped with a fresh result holding what changed meanwhile", async () => {
    const { world, reader, writer } = await twoStaffClients();
    const rooms = new Recorder<QuerySnapshot>();
    const messages = new Recorder<QuerySnapshot>();
    const errors = new Recorder<Error>();
    reader.documents.onQuery({ collection: "chatRooms", where: [{ field: "category", op: "==", value: 200 }] }, rooms.push, errors.push);
    reader.documents.onQuery(newestFirst(world.roomA), messages.push, errors.push);
    expect(ids(await rooms.next())).toEqual([world.roomA, world.roomB]);
    expect(ids(await messages.next())).toEqual(["m1"]);

    target.dropSocket(reader);
    await writer.documents.update(`chatRooms/${world.roomB}`, { category: 300 });
    await writer.documents.set(`chatRooms/${world.roomA}/messages/m2`, message(world.staff.uid, "二", new Timestamp(1_700_000_300, 0)));

    expect(ids(await rooms.next())).toEqual([world.roomA]);
    expect(ids(await messages.next())).toEqual(["m2", "m1"]);
    await writer.documents.set(`chatRooms/${world.roomA}/messages/m3`, message(world.staff.uid, "三", new Timestamp(1_700_000_400, 0)));
    expect(ids(await messages.next())).toEqual(["m3", "m2", "m1"]);
    expect(errors.values).toEqual([]);
  });

  it("resumes after the server restarted, signed in and listening, with the data kept", async () => {
    const { world, reader, writer } = await twoStaffClients();
    await writer.documents.set("chatRoomGroups/100-100", { name: "営業", category: 100, area: 100 });
    const groups = new Recorder<QuerySnapshot>();
    reader.documents.onQuery({ collection: "chatRoomGroups" }, groups.push, () => {});
    expect(ids(await groups.next())).toEqual(["100-100"]);

    await target.stop();
    await target.start();
    await target.admin.setDocument("chatRoomGroups/200-000", { name: "サポート", category: 200, area: 0 });
    expect(ids(await groups.next((r) => r.docs.length === 2, 15_000))).toEqual(["100-100", "200-000"]);
    expect(reader.auth.currentUser()?.uid).toBe(world.staff.uid);
    expect((await reader.documents.get("chatRoomGroups/100-100")).data()).toEqual({ name: "営業", category: 100, area: 100 });
  });

  it("reports a refused listener to its error callback once and ends it", async () => {
    const world = await seedWorld(target.admin);
    const customer = await signedIn(target.makeClient().backend, world.customerA);
    const errors = new Recorder<Error>();
    const results = new Recorder<QuerySnapshot>();
    customer.documents.onQuery({ collection: "appUsers" }, results.push, errors.push);
    expect(await errors.next()).toMatchObject({ code: "permission-denied", plugin: "cloud_firestore" });
    target.dropSocket(customer);
    await backOnline(customer);
    expect(await errors.countAfterQuiet()).toBe(1);
    expect(results.values).toEqual([]);
  });

  it("ends a listener with permission-denied when its reader loses access", async () => {
    const world = await seedWorld(target.admin);
    const customer = await signedIn(target.makeClient().backend, world.customerA);
    const staff = await signedIn(target.makeClient().backend, world.staff);
    const errors = new Recorder<Error>();
    const snapshots = new Recorder<DocumentSnapshot>();
    customer.documents.onDocument(`chatRooms/${world.roomA}`, snapshots.push, errors.push);
    expect((await snapshots.next()).exists).toBe(true);
    await staff.documents.update(`chatRooms/${world.roomA}`, { userIds: [world.customerB.uid] });
    expect(await errors.next()).toMatchObject({ code: "permission-denied" });
    await staff.documents.update(`chatRooms/${world.roomA}`, { userIds: [world.customerA.uid] });
    expect(await errors.countAfterQuiet()).toBe(1);
    expect(snapshots.values).toHaveLength(1);
  });
});
