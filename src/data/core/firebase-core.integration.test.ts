import { describe, expect, it, vi } from "vitest";
import { useLocalTarget } from "../../platform/contract/local-target";
import { signedIn, type Person } from "../../platform/contract/world";
import type { BackendAdmin } from "../../platform/contract/contract-target";
import type { Connection } from "../../platform/ports/connection";
import { SECONDARY_CONNECTION } from "../../platform/ports/connection";
import { Timestamp, serverTimestamp, type DocData } from "../../platform/ports/values";
import { FirebaseUtil } from "../attachments/firebase-util";
import { AppException } from "../errors/app-exception";
import type { Message } from "../records/message";
import { recordEvents } from "../testing/events";
import { pngBytes } from "../testing/file-bytes";
import {
  EventAppUserUpdated,
  EventChatRoomGroupMessageCountUpdated,
  EventChatRoomGroupsUpdated,
  EventChatRoomMessageCountUpdated,
  EventChatRoomsCAUpdated,
  EventEmployeesUpdated,
  type CoreEvent,
} from "./core-events";
import { FirebaseCore } from "./firebase-core";
import type { MessagePage } from "./message-pages";

/*
 * FirebaseCore against the real embedded server through the local adapter: a fresh server and
 * data folder for each test, an employee's client and a customer's client side by side.
 */

const target = useLocalTarget();

const ALL_EVENTS: readonly CoreEvent[] = [
  EventEmployeesUpdated,
  EventAppUserUpdated,
  EventChatRoomGroupsUpdated,
  EventChatRoomGroupMessageCountUpdated,
  EventChatRoomsCAUpdated,
  EventChatRoomMessageCountUpdated,
];
const ROOM = "R1";
const SUPPORT_GROUP = "200-000";
/** Waits until the expectations hold; a loaded test machine may take a while. */
const eventually = (expectations: () => void): Promise<void> => vi.waitFor(expectations, { timeout: 8_000, interval: 20 });
const settle = (ms = 150): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function person(admin: BackendAdmin, name: string, metadata: DocData): Promise<Person> {
  const email = `${name}@solvein.local`;
  const password = `${name}-password`;
  const uid = await admin.createAccount(email, password, name);
  await admin.setDocument(`appUsers/${uid}`, { name, isDeleted: false, metadata: { ...metadata, email } });
  return { uid, email, password };
}

/** A general employee of sales (east) and support, a manager of maintenance only, one customer with a support room. */
async function seed() {
  const { admin } = target;
  const [employee, manager, customer] = await Promise.all([
    person(admin, "general1", { role: "general", categories: [100, 200], areas: [100] }),
    person(admin, "manager1", { role: "manager", categories: [300], areas: [] }),
    person(admin, "shop1", { role: "user", area: 100 }),
  ]);
  await admin.setDocument(`chatRooms/${ROOM}`, {
    isClosed: true,
    name: "サポート",
    category: 200,
    area: 0,
    lastReceivedAt: {},
    userIds: [customer.uid],
    users: [{ id: customer.uid, name: "山田商店" }],
  });
  await admin.setDocument(`chatRoomGroups/${SUPPORT_GROUP}`, { name: "サポート", category: 200, area: 0 });
  // Stored marked: a stored mark means nothing, every pass replaces it, so the first group pass
  // visibly settles (it clears this mark and fires its event once all its counts are in).
  await admin.setDocument("chatRoomGroups/100-100", { name: "営業 東日本", category: 100, area: 100, isMark: true });
  return { employee, manager, customer };
}

/** A FirebaseCore of its own on a signed-in client, as the sign-in gate leaves it. */
async function staffCore(who: Person) {
  const { backend } = target.makeClient();
  const connection = await signedIn(backend, who);
  const log: string[] = [];
  const core = new FirebaseCore({ log: (line) => log.push(line) });
  core.attach(connection);
  core.appUser = await core.fetchAppUser(who.uid);
  const events = recordEvents(core.eventBus, ALL_EVENTS);
  return { core, backend, connection, log, events };
}

/** What the customers' own app does when a customer writes. */
async function customerSays(customer: Connection, uid: string, content: string): Promise<void> {
  await customer.documents.add(`chatRooms/${ROOM}/messages`, { senderId: uid, senderName: "山田商店", content, type: "message", createdAt: serverTimestamp() });
  await customer.documents.update(`chatRooms/${ROOM}`, { isClosed: false, updatedAt: serverTimestamp() });
}

const touchGroup = (connection: Connection): Promise<void> => connection.documents.update(`chatRoomGroups/${SUPPORT_GROUP}`, { updatedAt: serverTimestamp() });

function firstMessages(core: FirebaseCore, roomId: string): Promise<readonly Message[]> {
  return new Promise((resolve, reject) => {
    const stop = core.messageSteam(roomId).listen((page) => {
      resolve(page.messages);
      // Deferred: the first result may arrive before `listen` has returned.
      queueMicrotask(() => stop());
    }, reject);
  });
}

const markOf = (core: FirebaseCore, groupId: string): boolean | undefined => core.chatRoomGroups.find((group) => group.id === groupId)?.isMark;

describe("FirebaseCore with the embedded server", () => {
  it("marks the room and its group when the customer writes, and clears both when the employee reads", async () => {
    const { employee, customer } = await seed();
    const { core, events } = await staffCore(employee);
    const customerConnection = await signedIn(target.makeClient().backend, customer);

    await core.prepare();
    await core.beginChatRoomsCAListner(200, 0);
    await eventually(() => {
      expect(core.chatRoomsCA.map((room) => [room.id, room.isMark])).toEqual([[ROOM, false]]);
      expect(markOf(core, SUPPORT_GROUP)).toBe(false);
      expect(events.get(EventChatRoomGroupMessageCountUpdated)).toBe(1);
    });

    await customerSays(customerConnection, customer.uid, "カードが使えません");
    await customerSays(customerConnection, customer.uid, "至急お願いします");
    // The group follows its room: the room's change alone marks it.
    await eventually(() => {
      expect(core.chatRoomsCA[0]?.isMark).toBe(true);
      expect(markOf(core, SUPPORT_GROUP)).toBe(true);
    });
    await touchGroup(customerConnection);
    await eventually(() => expect(events.get(EventChatRoomGroupsUpdated)).toBe(2));
    await settle();
    expect(markOf(core, SUPPORT_GROUP)).toBe(true);
    expect(markOf(core, "100-100")).toBe(false);

    const messages = await firstMessages(core, ROOM);
    expect(messages.map((message) => message.content)).toEqual(["至急お願いします", "カードが使えません"]);
    const newest = messages[0]?.createdAt;
    expect(newest).toBeInstanceOf(Date);
    // What the chat pane does when the employee sees the newest message: the read position, then the group.
    await core.updateChatRoom({ lastReceivedAt: { [employee.uid]: newest ?? null } }, ROOM);
    await core.updateChatRoomGroup(0, 200, { updatedAt: serverTimestamp() });
    await eventually(() => {
      expect(markOf(core, SUPPORT_GROUP)).toBe(false);
      expect(core.chatRoomsCA[0]?.isMark).toBe(false);
    });

    // Unread means created after the last instant of the read position's second.
    const second = Math.floor((newest?.getTime() ?? 0) / 1000);
    for (const [id, createdAt, marked] of [
      ["sameSecond", new Timestamp(second, 999_999_999), false],
      ["nextSecond", new Timestamp(second + 1, 0), true],
    ] as const) {
      const results = events.get(EventChatRoomsCAUpdated) ?? 0;
      await target.admin.setDocument(`chatRooms/${ROOM}/messages/${id}`, { senderId: customer.uid, content: id, type: "message", createdAt });
      await customerConnection.documents.update(`chatRooms/${ROOM}`, { updatedAt: serverTimestamp() });
      await eventually(() => expect(events.get(EventChatRoomsCAUpdated)).toBe(results + 1));
      await settle();
      expect(core.chatRoomsCA[0]?.isMark).toBe(marked);
    }
  });

  it("never marks a group for a manager without its category, while the manager's room list is marked", async () => {
    const { manager, customer } = await seed();
    await target.admin.setDocument(`chatRoomGroups/${SUPPORT_GROUP}`, { name: "サポート", category: 200, area: 0, isMark: true });
    const { core, events } = await staffCore(manager);
    const customerConnection = await signedIn(target.makeClient().backend, customer);
    await customerSays(customerConnection, customer.uid, "こんにちは");

    await core.prepare();
    await core.beginChatRoomsCAListner(200, 0);
    await eventually(() => expect(core.chatRoomsCA[0]?.isMark).toBe(true));
    await touchGroup(customerConnection);
    await eventually(() => expect(events.get(EventChatRoomGroupsUpdated)).toBe(2));
    await settle();
    expect(markOf(core, SUPPORT_GROUP)).toBe(false);
    // The stored mark goes once; the touched group's new record comes without it, so no second event.
    expect(events.get(EventChatRoomGroupMessageCountUpdated)).toBe(1);
  });

  it("runs one listener of each kind after prepare is called again, awaited or not", async () => {
    const { employee, manager } = await seed();
    const { core, events } = await staffCore(employee);
    await Promise.all([core.prepare(), core.prepare()]);
    await core.prepare();
    await eventually(() => expect(core.chatRoomGroups).toHaveLength(2));
    await settle();
    const initial = Object.fromEntries(events);

    await target.admin.setDocument(`appUsers/${manager.uid}`, { name: "管理者 改", isDeleted: false, metadata: { role: "manager" } });
    await eventually(() => expect(core.employees.map((user) => user.name)).toContain("管理者 改"));
    await target.admin.setDocument(`appUsers/${employee.uid}`, { name: "佐藤 改", isDeleted: false, metadata: { role: "general" } });
    await eventually(() => expect(core.appUser?.name).toBe("佐藤 改"));
    await target.admin.setDocument("chatRoomGroups/300-000", { name: "メンテナンス", category: 300, area: 0 });
    await eventually(() => expect(core.chatRoomGroups).toHaveLength(3));
    await settle();

    expect(initial).toMatchObject({ EventEmployeesUpdated: 1, EventAppUserUpdated: 1, EventChatRoomGroupsUpdated: 1 });
    expect(Object.fromEntries(events)).toMatchObject({ EventEmployeesUpdated: 3, EventAppUserUpdated: 2, EventChatRoomGroupsUpdated: 2 });
  });

  it("fires no event at all after cancelListner, and keeps the lists and appUser", async () => {
    const { employee, manager, customer } = await seed();
    const { core, connection, events } = await staffCore(employee);
    const customerConnection = await signedIn(target.makeClient().backend, customer);
    await core.prepare();
    await core.beginChatRoomsCAListner(200, 0);
    await eventually(() => expect(events.get(EventChatRoomGroupsUpdated)).toBe(1));
    await settle();
    await core.cancelListner();
    const before = Object.fromEntries(events);
    const lists = [core.employees, core.appUser, core.chatRoomGroups, core.chatRoomsCA];

    // A witness on the same socket tells when every change has reached this client.
    const witness = new FirebaseCore({ log: () => undefined });
    witness.attach(connection);
    witness.appUser = core.appUser;
    await witness.prepare();
    await witness.beginChatRoomsCAListner(200, 0);
    await target.admin.setDocument(`appUsers/${manager.uid}`, { name: "管理者 改", isDeleted: false, metadata: { role: "manager" } });
    await target.admin.setDocument(`appUsers/${employee.uid}`, { name: "佐藤 改", isDeleted: false, metadata: { role: "general", categories: [200] } });
    await customerSays(customerConnection, customer.uid, "聞こえますか");
    await touchGroup(customerConnection);
    await eventually(() => {
      expect(witness.appUser?.name).toBe("佐藤 改");
      expect(witness.chatRoomsCA[0]?.isClosed).toBe(false);
      expect(markOf(witness, SUPPORT_GROUP)).toBe(true);
    });
    await settle();

    expect(Object.fromEntries(events)).toEqual(before);
    expect([core.employees, core.appUser, core.chatRoomGroups, core.chatRoomsCA]).toEqual(lists);
    expect(core.appUser?.name).toBe("general1");
  });

  it("leaves out a room document that does not convert and shows the others, until it is mended", async () => {
    const { employee } = await seed();
    const { core, events, log } = await staffCore(employee);
    await core.beginChatRoomsCAListner(200, 0);
    await eventually(() => expect(core.chatRoomsCA).toHaveLength(1));
    await settle();
    const before = core.chatRoomsCA;

    await target.admin.setDocument("chatRooms/R2", { category: 200, area: 0, users: "山田商店" });
    await eventually(() => expect(log).toContainEqual(expect.stringMatching(/^room listener: .*"users" must be a list/)));
    await settle();
    expect(core.chatRoomsCA).not.toBe(before);
    expect(core.chatRoomsCA.map((room) => room.id)).toEqual([ROOM]);
    expect(events.get(EventChatRoomsCAUpdated)).toBe(2);

    await target.admin.setDocument("chatRooms/R2", { category: 200, area: 0, users: [] });
    await eventually(() => {
      expect(core.chatRoomsCA.map((room) => room.id)).toEqual([ROOM, "R2"]);
      expect(events.get(EventChatRoomsCAUpdated)).toBe(3);
    });
  });

  it("pages a room's messages from the newest, leaving out a malformed one and showing the rest", async () => {
    const { employee, customer } = await seed();
    const { core, log } = await staffCore(employee);
    const at = (seconds: number) => new Timestamp(1_700_000_000 + seconds, 0);
    const said = (content: string, seconds: number): DocData => ({ senderId: customer.uid, senderName: "山田商店", content, type: "message", createdAt: at(seconds) });
    await target.admin.setDocument(`chatRooms/${ROOM}/messages/M1`, said("一", 1));
    await target.admin.setDocument(`chatRooms/${ROOM}/messages/M2`, { ...said("二", 2), type: "sticker" });
    await target.admin.setDocument(`chatRooms/${ROOM}/messages/M3`, { ...said("三", 3), readers: "everyone" });
    await target.admin.setDocument(`chatRooms/${ROOM}/messages/M4`, said("四", 4));

    const pages: MessagePage[] = [];
    const stop = core.messageSteam(ROOM, 2).listen((page) => pages.push(page));
    await eventually(() => expect(pages).toHaveLength(1));
    const [newest] = pages;
    expect(newest?.messages.map((message) => message.content)).toEqual(["四"]);
    expect(newest).toMatchObject({ cursor: { value: at(3), id: "M3" }, more: true });

    const olderPages: MessagePage[] = [];
    const stopOlder = core.olderMessages(ROOM, newest?.cursor ?? { value: null, id: "" }, 2).listen((page) => olderPages.push(page));
    await eventually(() => expect(olderPages).toHaveLength(1));
    const [older] = olderPages;
    expect(older?.messages.map((message) => message.content)).toEqual(["一"]);
    expect(older).toMatchObject({ cursor: { value: at(1), id: "M1" }, more: true });
    const oldest: MessagePage[] = [];
    const stopOldest = core.olderMessages(ROOM, older?.cursor ?? { value: null, id: "" }, 2).listen((page) => oldest.push(page));
    await eventually(() => expect(oldest).toEqual([{ messages: [], cursor: null, more: false }]));
    stopOldest();
    expect(log.filter((line) => line.includes("left out"))).toEqual([
      expect.stringMatching(/^message chatRooms\/.*\/messages\/M3 left out: .*"readers"/),
      expect.stringMatching(/^message chatRooms\/.*\/messages\/M2 left out: .*"type" names no kind of message/),
    ]);

    // The live page takes the newest message in and lets its oldest go, converting only what is new.
    await target.admin.setDocument(`chatRooms/${ROOM}/messages/M5`, said("五", 5));
    await eventually(() => expect(pages).toHaveLength(2));
    expect(pages[1]?.messages.map((message) => message.content)).toEqual(["五", "四"]);
    expect(pages[1]?.messages[1]).toBe(newest?.messages[0]);
    // The older page follows a change of its own message, and only its own.
    await target.admin.setDocument(`chatRooms/${ROOM}/messages/M1`, { ...said("一", 1), readers: [customer.uid] });
    await eventually(() => expect(olderPages).toHaveLength(2));
    expect(olderPages[1]?.messages[0]?.readers).toEqual([customer.uid]);
    stopOlder();
    stop();
  });

  it("creates and changes another account while the employee stays signed in", async () => {
    const { employee } = await seed();
    const { core, backend, connection } = await staffCore(employee);
    core.secondary = await backend.connect(SECONDARY_CONNECTION);

    const credential = await core.register("新人 太郎", "newcomer@solvein.local", "first-secret");
    const uid = credential.user?.uid ?? "";
    expect(credential.user).toMatchObject({ email: "newcomer@solvein.local", displayName: "新人 太郎" });
    expect(connection.auth.currentUser()?.uid).toBe(employee.uid);

    await core.updateRegisteredUser(uid, { displayName: "新人 次郎" });
    await core.updateRegisteredUser(uid, { newPassword: "second-secret" });
    expect(core.firebaseUser?.uid).toBe(employee.uid);

    const third = await backend.connect("third");
    await expect(third.auth.signInWithEmailAndPassword("newcomer@solvein.local", "first-secret")).rejects.toMatchObject({ code: expect.stringMatching(/wrong-password|invalid-credential/) });
    const signedInAgain = await third.auth.signInWithEmailAndPassword("newcomer@solvein.local", "second-secret");
    expect(signedInAgain.user).toMatchObject({ uid, displayName: "新人 次郎" });
    expect(connection.auth.currentUser()?.uid).toBe(employee.uid);

    const duplicate = await core.register("誰か", "newcomer@solvein.local", "another-secret").catch((error: unknown) => error);
    expect(duplicate).toBeInstanceOf(AppException);
    expect(duplicate).toMatchObject({ message: "メールアドレスがすでに使用されています。ログインするか別のメールアドレスで作成してください", title: "エラーが発生しました。" });
    const weak = await core.updateRegisteredUser(uid, { newPassword: "123" }).catch((error: unknown) => error);
    expect(weak).toBeInstanceOf(AppException);
    expect((weak as AppException).message).toMatch(/^\[firebase_auth\/weak-password\] ./);
  });

  it("refuses account creation to a customer with the Japanese fallback text", async () => {
    const { customer } = await seed();
    const { backend } = target.makeClient();
    const core = new FirebaseCore({ log: () => undefined });
    core.attach(await signedIn(backend, customer));
    core.secondary = await backend.connect(SECONDARY_CONNECTION);
    await expect(core.register("偽物", "fake@solvein.local", "secret-123")).rejects.toMatchObject({
      message: "エラー発生しました。通信環境がいい所で再度やり直してください。",
    });
  });

  it("uploads an attachment that downloads with its type from the returned address", async () => {
    const { employee } = await seed();
    const { connection } = await staffCore(employee);
    const util = new FirebaseUtil({ storage: () => connection.storage });
    const url = await util.upload({ name: "IMG_0001.png", bytes: async () => pngBytes() }, false);
    const response = await fetch(url);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(pngBytes());
  });
});
