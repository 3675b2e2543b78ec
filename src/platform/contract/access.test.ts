import { beforeEach, describe, expect, it } from "vitest";
import type { Connection } from "../ports/connection";
import { AuthError, BackendError } from "../ports/errors";
import { Timestamp, arrayUnion, serverTimestamp } from "../ports/values";
import { useLocalTarget } from "./local-target";
import { failureOf, message, seedWorld, signedIn, type World } from "./world";

const target = useLocalTarget();

type Attempt = (c: Connection, w: World) => Promise<unknown>;

/** Every way a customer might reach past its own rooms; each must fail with permission-denied. */
const hostileCustomer: [string, Attempt][] = [
  ["read another customer's room", (c, w) => c.documents.get(`chatRooms/${w.roomB}`)],
  ["read another customer's messages", (c, w) => c.documents.query({ collection: `chatRooms/${w.roomB}/messages` })],
  ["count another customer's messages", (c, w) => c.documents.count({ collection: `chatRooms/${w.roomB}/messages` })],
  ["read another customer's message", (c, w) => c.documents.get(`chatRooms/${w.roomB}/messages/m1`)],
  ["query all rooms", (c) => c.documents.query({ collection: "chatRooms" })],
  ["query rooms of another customer", (c, w) => c.documents.query({ collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: w.customerB.uid }] })],
  ["read the staff list", (c) => c.documents.query({ collection: "appUsers", where: [{ field: "metadata.role", op: "!=", value: "user" }] })],
  ["read a staff member's document", (c, w) => c.documents.get(`appUsers/${w.staff.uid}`)],
  ["change its own role", (c, w) => c.documents.update(`appUsers/${w.customerA.uid}`, { metadata: { role: "manager" } })],
  ["change its own role by field path", (c, w) => c.documents.update(`appUsers/${w.customerA.uid}`, { "metadata.role": "manager" })],
  ["rewrite its own user document", (c, w) => c.documents.set(`appUsers/${w.customerA.uid}`, { name: "x", metadata: { role: "user" } })],
  ["write a message under another sender's ID", (c, w) => c.documents.add(`chatRooms/${w.roomA}/messages`, message(w.staff.uid, "偽", Timestamp.now()))],
  ["set a message under another sender's ID", (c, w) => c.documents.set(`chatRooms/${w.roomA}/messages/fake`, message(w.staff.uid, "偽", Timestamp.now()))],
  ["write into another customer's room", (c, w) => c.documents.add(`chatRooms/${w.roomB}/messages`, message(w.customerA.uid, "x", Timestamp.now()))],
  ["change its room's category", (c, w) => c.documents.update(`chatRooms/${w.roomA}`, { category: 100 })],
  ["make a room", (c, w) => c.documents.add("chatRooms", { userIds: [w.customerA.uid], category: 200 })],
  ["listen to another customer's room", (c, w) => listenOnce(c, `chatRooms/${w.roomB}`)],
  [
    "mark another customer's message read in a batch beside its own",
    (c, w) =>
      c.documents.commitBatch([
        { kind: "update", path: `chatRooms/${w.roomA}/messages/m1`, data: { readers: arrayUnion(w.customerA.uid) } },
        { kind: "update", path: `chatRooms/${w.roomB}/messages/m1`, data: { readers: arrayUnion(w.customerA.uid) } },
      ]),
  ],
];

const signedOutClient: [string, Attempt][] = [
  ["read a room", (c, w) => c.documents.get(`chatRooms/${w.roomA}`)],
  ["read messages", (c, w) => c.documents.query({ collection: `chatRooms/${w.roomA}/messages` })],
  ["read the groups", (c) => c.documents.query({ collection: "chatRoomGroups" })],
  ["count messages", (c, w) => c.documents.count({ collection: `chatRooms/${w.roomA}/messages` })],
  ["read a user", (c, w) => c.documents.get(`appUsers/${w.customerA.uid}`)],
  ["write a user", (c) => c.documents.set("appUsers/intruder", { name: "x", metadata: { role: "manager" } })],
  ["listen to a room", (c, w) => listenOnce(c, `chatRooms/${w.roomA}`)],
];

/** A document listener as a promise: its first snapshot, or its error. */
function listenOnce(connection: Connection, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = connection.documents.onDocument(
      path,
      (snapshot) => {
        stop();
        resolve(snapshot);
      },
      reject,
    );
  });
}

describe("access from a hostile client", () => {
  let world: World;
  beforeEach(async () => {
    world = await seedWorld(target.admin);
  });

  it.each(hostileCustomer)("a customer may not %s", async (_name, attempt) => {
    const customer = await signedIn(target.makeClient().backend, world.customerA);
    const error = await failureOf(attempt(customer, world));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: "permission-denied" });
  });

  it.each(signedOutClient)("a signed-out client may not %s", async (_name, attempt) => {
    const client = await target.makeClient().backend.connect("[DEFAULT]");
    expect(await failureOf(attempt(client, world))).toMatchObject({ code: "permission-denied" });
  });

  it.each<[string, (c: Connection) => Promise<unknown>]>([
    ["a customer", (c) => c.accounts.createAccount("sneaky@solvein.local", "long-enough", "x")],
    ["a customer changing a staff password", (c) => c.accounts.updateAccount(world.staff.uid, { password: "taken-over" })],
  ])("account administration is refused to %s", async (_name, attempt) => {
    const customer = await signedIn(target.makeClient().backend, world.customerA);
    const error = await failureOf(attempt(customer));
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code: "permission-denied" });
  });

  it("refuses account creation to a signed-out default connection even when the secondary one is signed in as staff", async () => {
    const { backend } = target.makeClient();
    await backend.connect("[DEFAULT]");
    const secondary = await signedIn(backend, world.staff, "Secondary");
    expect(await failureOf(secondary.accounts.createAccount("sneaky@solvein.local", "long-enough", "x"))).toMatchObject({
      code: "permission-denied",
    });
  });

  it("gives an account without a user document, or without a staff role, its own user document and nothing else", async () => {
    const orphan = { uid: await target.admin.createAccount("orphan@solvein.local", "orphan-password", "x"), email: "orphan@solvein.local", password: "orphan-password" };
    const odd = { uid: await target.admin.createAccount("odd@solvein.local", "odd-password", "x"), email: "odd@solvein.local", password: "odd-password" };
    await target.admin.setDocument(`appUsers/${odd.uid}`, { name: "odd", isDeleted: false, metadata: { role: "admin" } });
    for (const who of [orphan, odd]) {
      const connection = await signedIn(target.makeClient().backend, who);
      expect((await connection.documents.get(`appUsers/${who.uid}`)).exists).toBe(who === odd);
      const attempts: Promise<unknown>[] = [
        connection.documents.query({ collection: "appUsers", where: [{ field: "metadata.role", op: "!=", value: "user" }] }),
        connection.documents.get(`chatRooms/${world.roomA}`),
        connection.documents.update(`appUsers/${who.uid}`, { "metadata.role": "manager" }),
        connection.accounts.createAccount(`made-by-${who.uid}@solvein.local`, "long-enough", "x"),
        connection.accounts.updateAccount(world.staff.uid, { password: "taken-over" }),
      ];
      for (const attempt of attempts) expect(await failureOf(attempt)).toMatchObject({ code: "permission-denied" });
    }
    expect((await target.admin.getDocument(`appUsers/${odd.uid}`))?.["metadata"]).toEqual({ role: "admin" });
  });

  it("lets a customer do what the customer side needs", async () => {
    const customer = await signedIn(target.makeClient().backend, world.customerA);
    const uid = world.customerA.uid;
    expect((await customer.documents.get(`appUsers/${uid}`)).exists).toBe(true);
    await customer.documents.update(`appUsers/${uid}`, { "metadata.fcmToken": "device-1" });
    const own = await customer.documents.query({ collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: uid }] });
    expect(own.docs.map((d) => d.id)).toEqual([world.roomA]);
    await customer.documents.add(`chatRooms/${world.roomA}/messages`, { ...message(uid, "質問です", Timestamp.now()), createdAt: serverTimestamp() });
    await customer.documents.update(`chatRooms/${world.roomA}`, { isClosed: false, updatedAt: serverTimestamp() });
    expect((await customer.documents.query({ collection: `chatRooms/${world.roomA}/messages` })).docs).toHaveLength(2);
    await customer.documents.update(`chatRooms/${world.roomA}/messages/m1`, { readers: arrayUnion(uid) });
    await customer.documents.update(`chatRooms/${world.roomA}`, { [`lastReceivedAt.${uid}`]: new Timestamp(1_700_000_100, 5) });
    expect((await target.admin.getDocument(`chatRooms/${world.roomA}/messages/m1`))?.["readers"]).toEqual([uid]);
    expect((await target.admin.getDocument(`chatRooms/${world.roomA}`))?.["lastReceivedAt"]).toEqual({ [uid]: new Timestamp(1_700_000_100, 5) });
    expect((await target.admin.getDocument(`appUsers/${uid}`))?.["metadata"]).toEqual({ role: "user", fcmToken: "device-1" });
  });
});
