import { describe, expect, it } from "vitest";
import { SECONDARY_CONNECTION } from "../../platform/ports/connection";
import { AuthError, BackendError } from "../../platform/ports/errors";
import { Timestamp, serverTimestamp } from "../../platform/ports/values";
import { AppException } from "../errors/app-exception";
import { AppUser } from "../records/app-user";
import { coreUnderTest, employee } from "../testing/core-under-test";
import { deferred } from "../testing/deferred";
import { deliveries, recordEvents } from "../testing/events";
import { fakeConnection } from "../testing/fake-connection";
import { docSnapshot, querySnapshot } from "../testing/snapshots";
import { EventAppUserUpdated, EventChatRoomGroupsUpdated, EventChatRoomsCAUpdated, EventEmployeesUpdated } from "./core-events";
import { FirebaseCore } from "./firebase-core";
import type { MessagePage } from "./message-pages";

const allEvents = [EventEmployeesUpdated, EventAppUserUpdated, EventChatRoomGroupsUpdated, EventChatRoomsCAUpdated] as const;

describe("FirebaseCore instances and connections", () => {
  it("has one process-wide instance, and fresh ones for tests", () => {
    expect(FirebaseCore.instance).toBe(FirebaseCore.instance);
    expect(new FirebaseCore()).not.toBe(FirebaseCore.instance);
  });

  it("fails to read secondary before it is set, and lets it be set only once", () => {
    const core = new FirebaseCore();
    expect(() => core.secondary).toThrow(/secondary is read before start-up set it/);
    const secondary = fakeConnection(SECONDARY_CONNECTION);
    core.secondary = secondary;
    expect(core.secondary).toBe(secondary);
    expect(() => (core.secondary = fakeConnection(SECONDARY_CONNECTION))).toThrow(/set already/);
  });

  it("refuses work before a connection is attached, writes included, and logs the refused write", async () => {
    const log: string[] = [];
    const core = new FirebaseCore({ log: (line) => log.push(line) });
    await expect(core.fetchAppUser("U1")).rejects.toMatchObject({ code: "failed-precondition" });
    await expect(core.updateChatRoom({ isClosed: true }, "R1")).rejects.toMatchObject({ code: "failed-precondition" });
    expect(log).toEqual([expect.stringMatching(/^write failed: update chatRooms\/R1: .*before start-up attached/)]);
  });
});

describe("prepare", () => {
  it("does nothing without a signed-in account", async () => {
    const { core, connection } = coreUnderTest(null);
    await core.prepare();
    expect([connection.documents.queryListeners.length, connection.documents.docListeners.length]).toEqual([0, 0]);
  });

  it("listens to the staff, the user's own document and all groups", async () => {
    const { core, connection } = coreUnderTest();
    await core.prepare();
    const [staff, groups] = [connection.documents.activeQueries("appUsers"), connection.documents.activeQueries("chatRoomGroups")];
    expect(staff.map((listener) => listener.query)).toEqual([
      {
        collection: "appUsers",
        where: [
          { field: "metadata.role", op: "!=", value: "user" },
          { field: "isDeleted", op: "==", value: false },
        ],
      },
    ]);
    expect(groups.map((listener) => listener.query)).toEqual([{ collection: "chatRoomGroups" }]);
    expect(connection.documents.activeDocs("appUsers/E1")).toHaveLength(1);
  });

  it("keeps the running listeners when called again for the same account, and restarts them for another", async () => {
    const { core, connection } = coreUnderTest();
    const { documents } = connection;
    await core.prepare();
    await core.prepare();
    await Promise.all([core.prepare(), core.prepare()]);
    expect([documents.activeQueries("appUsers").length, documents.activeDocs("appUsers/E1").length, documents.activeQueries("chatRoomGroups").length]).toEqual([1, 1, 1]);
    expect([documents.queryListeners.length, documents.docListeners.length]).toEqual([2, 1]);

    connection.auth.user = { uid: "E2", email: "e2@example.jp", displayName: "鈴木" };
    await core.prepare();
    expect([documents.activeDocs("appUsers/E1").length, documents.activeDocs("appUsers/E2").length]).toEqual([0, 1]);
    expect(documents.activeQueries("chatRoomGroups")).toHaveLength(1);

    await core.cancelListner();
    await core.prepare();
    expect([documents.activeDocs("appUsers/E2").length, documents.activeQueries("chatRoomGroups").length, documents.queryListeners.length]).toEqual([1, 1, 6]);
  });

  it("replaces each list whole with new records and fires its event on a later turn", async () => {
    const { core, connection } = coreUnderTest();
    const events = recordEvents(core.eventBus, allEvents);
    await core.prepare();
    const [staff] = connection.documents.activeQueries("appUsers");
    staff?.emit(querySnapshot("appUsers", { E1: { name: "佐藤", metadata: { role: "general" } }, E2: { name: "鈴木" } }));
    const first = core.employees;
    expect(first.map((user) => user.name)).toEqual(["佐藤", "鈴木"]);
    expect(events.get(EventEmployeesUpdated)).toBe(0);
    await deliveries();
    expect(events.get(EventEmployeesUpdated)).toBe(1);

    staff?.emit(querySnapshot("appUsers", { E1: { name: "佐藤", metadata: { role: "general" } }, E2: { name: "鈴木" } }));
    expect(core.employees).not.toBe(first);
    expect(core.employees[0]).not.toBe(first[0]);
    expect(core.employees[0]?.equals(first[0])).toBe(true);

    connection.documents.activeDocs("appUsers/E1")[0]?.emit(docSnapshot("appUsers/E1", { name: "佐藤 花子" }));
    expect(core.appUser?.name).toBe("佐藤 花子");
    await deliveries();
    expect(Object.fromEntries(events)).toEqual({ EventEmployeesUpdated: 2, EventAppUserUpdated: 1, EventChatRoomGroupsUpdated: 0, EventChatRoomsCAUpdated: 0 });
  });

  it("leaves out a document that does not convert and keeps the rest; a failed query or own document keeps the previous value", async () => {
    const { core, connection, log } = coreUnderTest();
    const events = recordEvents(core.eventBus, allEvents);
    await core.prepare();
    const [groups] = connection.documents.activeQueries("chatRoomGroups");
    groups?.emit(querySnapshot("chatRoomGroups", { "100-100": { name: "営業 東日本", category: 100, area: 100 } }));
    await deliveries();
    groups?.emit(querySnapshot("chatRoomGroups", { "100-100": { name: "営業 東日本" }, "200-000": { category: "200" }, "300-000": { name: "メンテナンス" } }));
    const shown = core.chatRoomGroups;
    expect(shown.map((group) => group.id)).toEqual(["100-100", "300-000"]);
    groups?.fail(new BackendError("permission-denied", "no"));
    connection.documents.activeQueries("appUsers")[0]?.emit(querySnapshot("appUsers", { E1: { name: "佐藤" }, E2: { name: 2 }, E3: { name: "鈴木" } }));
    expect(core.employees.map((user) => user.id)).toEqual(["E1", "E3"]);
    const own = connection.documents.activeDocs("appUsers/E1")[0];
    core.appUser = new AppUser({ id: "E1", name: "佐藤" });
    own?.emit(docSnapshot("appUsers/E1"));
    await deliveries();
    expect(core.chatRoomGroups).toBe(shown);
    expect(core.appUser.name).toBe("佐藤");
    expect(events.get(EventChatRoomGroupsUpdated)).toBe(2);
    expect(events.get(EventAppUserUpdated)).toBe(0);
    expect(log).toEqual([
      expect.stringMatching(/^group listener: .*"category" must be a number/),
      "group listener: [cloud_firestore/permission-denied] no",
      expect.stringMatching(/^staff listener: .*"name" must be a text/),
      "own-user listener: [cloud_firestore/not-found] appUsers/E1 does not exist",
    ]);
  });
});

describe("cancelListner", () => {
  it("stops every listener; the lists and appUser keep their content", async () => {
    const { core, connection } = coreUnderTest();
    const events = recordEvents(core.eventBus, allEvents);
    await core.prepare();
    await core.beginChatRoomsCAListner(200, 0);
    connection.documents.activeQueries("appUsers")[0]?.emit(querySnapshot("appUsers", { E1: { name: "佐藤" } }));
    const listeners = [...connection.documents.queryListeners, ...connection.documents.docListeners];
    await core.cancelListner();
    expect(listeners.every((listener) => !listener.active)).toBe(true);
    for (const listener of listeners) listener.emit(querySnapshot(listener.target, {}) as never);
    await deliveries();
    expect(core.employees.map((user) => user.name)).toEqual(["佐藤"]);
    expect(Object.fromEntries(events)).toEqual({ EventEmployeesUpdated: 1, EventAppUserUpdated: 0, EventChatRoomGroupsUpdated: 0, EventChatRoomsCAUpdated: 0 });
  });
});

describe("the room listener", () => {
  it.each([
    [200, 100, [{ field: "category", op: "==", value: 200 }]],
    [300, 0, [{ field: "category", op: "==", value: 300 }]],
    [
      100,
      200,
      [
        { field: "category", op: "==", value: 100 },
        { field: "area", op: "==", value: 200 },
      ],
    ],
  ])("for category %i and area %i queries %j", async (category, area, where) => {
    const { core, connection } = coreUnderTest();
    await core.beginChatRoomsCAListner(category, area);
    expect(connection.documents.activeQueries("chatRooms").map((listener) => listener.query)).toEqual([{ collection: "chatRooms", where }]);
  });

  it("is replaced by the next group's and stopped by endChatRoomsCAListner, keeping the rooms", async () => {
    const { core, connection } = coreUnderTest();
    const events = recordEvents(core.eventBus, [EventChatRoomsCAUpdated]);
    await core.beginChatRoomsCAListner(100, 100);
    await core.beginChatRoomsCAListner(200, 0);
    const [current] = connection.documents.activeQueries("chatRooms");
    expect(connection.documents.queryListeners).toHaveLength(2);
    current?.emit(querySnapshot("chatRooms", { R1: { category: 200, users: [{ id: "C1", name: "山田" }] } }));
    await core.endChatRoomsCAListner();
    current?.emit(querySnapshot("chatRooms", {}));
    await deliveries();
    expect(connection.documents.activeQueries("chatRooms")).toHaveLength(0);
    expect(core.chatRoomsCA.map((room) => room.id)).toEqual(["R1"]);
    expect(events.get(EventChatRoomsCAUpdated)).toBe(1);
  });
});

describe("messageSteam", () => {
  it("streams the newest page of the room's messages, leaving out one that does not convert", async () => {
    const { core, connection } = coreUnderTest();
    const pages: MessagePage[] = [];
    const errors: Error[] = [];
    const stop = core.messageSteam("R1", 3).listen(
      (page) => pages.push(page),
      (error) => errors.push(error),
    );
    const [listener] = connection.documents.activeQueries("chatRooms/R1/messages");
    expect(listener?.query).toEqual({ collection: "chatRooms/R1/messages", orderBy: { field: "createdAt", direction: "desc" }, limit: 3 });
    listener?.emit(querySnapshot("chatRooms/R1/messages", { M2: { content: "新しい", createdAt: serverTimestamp() }, M1: { content: "古い", createdAt: new Timestamp(1, 0) } }));
    listener?.emit(querySnapshot("chatRooms/R1/messages", { M4: { content: "良い" }, M3: { type: "sticker", createdAt: new Timestamp(3, 0) }, M0: { content: "古い" } }));
    listener?.fail(new BackendError("permission-denied", "Missing or insufficient permissions."));
    stop();
    expect(pages.map((page) => [page.messages.map((message) => [message.id, message.createdAt?.getTime() ?? null]), page.more])).toEqual([
      [
        [
          ["M2", null],
          ["M1", 1000],
        ],
        false,
      ],
      [
        [
          ["M4", null],
          ["M0", null],
        ],
        true,
      ],
    ]);
    expect(pages[0]?.cursor).toEqual({ value: new Timestamp(1, 0), id: "M1" });
    expect(errors.map(String)).toEqual(["[cloud_firestore/permission-denied] Missing or insufficient permissions."]);
    expect(listener?.active).toBe(false);
  });
});

describe("one-time reads", () => {
  it("fetch a record and fail on a missing document", async () => {
    const { core, connection } = coreUnderTest();
    connection.documents.stored.set("appUsers/E1", { name: "佐藤", id: "ignored" });
    connection.documents.stored.set("chatRooms/R1", { category: 100.0 });
    expect(await core.fetchAppUser("E1")).toMatchObject({ id: "E1", name: "佐藤" });
    expect(await core.fetchChatRoom("R1")).toMatchObject({ id: "R1", category: 100, isClosed: true });
    await expect(core.fetchAppUser("nobody")).rejects.toMatchObject({ code: "not-found" });
    await expect(core.fetchChatRoom("R9")).rejects.toThrow("chatRooms/R9 does not exist");
  });
});

describe("writes", () => {
  const data = { updatedAt: serverTimestamp() };
  it.each([
    ["sendMessage", (core: FirebaseCore) => core.sendMessage(data, "R1"), "add", "chatRooms/R1/messages"],
    ["updateMessage", (core: FirebaseCore) => core.updateMessage("R1", data, "M1"), "update", "chatRooms/R1/messages/M1"],
    ["updateChatRoom", (core: FirebaseCore) => core.updateChatRoom(data, "R1"), "update", "chatRooms/R1"],
    ["updateChatRoomGroup(0, 300)", (core: FirebaseCore) => core.updateChatRoomGroup(0, 300, data), "update", "chatRoomGroups/300-000"],
    ["updateChatRoomGroup(200, 100)", (core: FirebaseCore) => core.updateChatRoomGroup(200, 100, data), "update", "chatRoomGroups/100-200"],
    ["addChatRoom", (core: FirebaseCore) => core.addChatRoom(data), "add", "chatRooms"],
    ["addAppUser", (core: FirebaseCore) => core.addAppUser(data, "U1"), "set", "appUsers/U1"],
    ["updateAppUser", (core: FirebaseCore) => core.updateAppUser(data, "U1"), "update", "appUsers/U1"],
  ] as const)("%s issues one write", async (_name, write, op, path) => {
    const { core, connection } = coreUnderTest();
    await write(core);
    expect(connection.documents.writes).toEqual([{ op, path, data }]);
  });

  it("resolves only once the backend has acknowledged the write", async () => {
    const { core, connection } = coreUnderTest();
    const outcome = deferred<void>();
    connection.documents.writeOutcome = () => outcome.promise;
    let acknowledged = false;
    const written = core.sendMessage(data, "R1").then(() => (acknowledged = true));
    await deliveries();
    expect(connection.documents.writes).toHaveLength(1);
    expect(acknowledged).toBe(false);
    outcome.resolve();
    await written;
    expect(acknowledged).toBe(true);
  });

  it("rejects an awaited failed write and logs it without its fields", async () => {
    const { core, connection, log } = coreUnderTest();
    const failure = new BackendError("not-found", "no document to update");
    connection.documents.writeOutcome = async () => Promise.reject(failure);
    await expect(core.updateAppUser({ metadata: { fcmToken: "secret-push-token" } }, "U1")).rejects.toBe(failure);
    expect(log).toEqual(["write failed: update appUsers/U1: [cloud_firestore/not-found] no document to update"]);
  });

  it("leaves no unhandled rejection when a failed write is ignored", async () => {
    const { core, connection, log } = coreUnderTest();
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => void unhandled.push(reason);
    process.on("unhandledRejection", record);
    try {
      const outcome = deferred<void>();
      connection.documents.writeOutcome = () => outcome.promise;
      void core.updateChatRoom(data, "R1");
      outcome.reject(new BackendError("permission-denied", "Missing or insufficient permissions."));
      // Node reports unhandled rejections after the microtasks of a macrotask have run.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off("unhandledRejection", record);
    }
    expect(unhandled).toEqual([]);
    expect(log).toEqual(["write failed: update chatRooms/R1: [cloud_firestore/permission-denied] Missing or insufficient permissions."]);
  });
});

describe("account provisioning", () => {
  it("registers on the secondary connection; authentication errors get the Japanese text", async () => {
    const { core, connection } = coreUnderTest();
    const secondary = fakeConnection(SECONDARY_CONNECTION);
    core.secondary = secondary;
    const credential = await core.register("山田", "yamada@example.jp", "secret1");
    expect(credential.user?.email).toBe("yamada@example.jp");
    expect(secondary.accounts.created).toEqual([{ email: "yamada@example.jp", displayName: "山田" }]);
    expect(connection.accounts.created).toEqual([]);
    expect(connection.auth.currentUser()).toBe(employee);

    secondary.accounts.failure = new AuthError("email-already-in-use", "The email address is already in use by another account.");
    const failure = await core.register("山田", "yamada@example.jp", "secret1").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ message: "メールアドレスがすでに使用されています。ログインするか別のメールアドレスで作成してください", title: "エラーが発生しました。" });
    secondary.accounts.failure = new BackendError("unavailable", "offline");
    await expect(core.register("山田", "y@example.jp", "secret1")).rejects.toBeInstanceOf(BackendError);
  });

  it("fails to register before secondary is set", async () => {
    const { core } = coreUnderTest();
    await expect(core.register("山田", "yamada@example.jp", "secret1")).rejects.toThrow(/secondary is read before start-up/);
  });

  it("changes another account by user ID, with the error's own text form on failure", async () => {
    const { core, connection, log } = coreUnderTest();
    await core.updateRegisteredUser("U2", { displayName: "新しい名前" });
    await core.updateRegisteredUser("U2", { newPassword: "new-secret" });
    await core.updateRegisteredUser("U2", {});
    expect(connection.accounts.updated).toEqual([
      { uid: "U2", changes: { displayName: "新しい名前" } },
      { uid: "U2", changes: { password: "new-secret" } },
    ]);
    expect(log.join("\n")).not.toMatch(/new-secret|新しい名前/);

    connection.accounts.failure = new AuthError("weak-password", "Password should be at least 6 characters");
    await expect(core.updateRegisteredUser("U2", { newPassword: "123" })).rejects.toEqual(
      expect.objectContaining({ message: "[firebase_auth/weak-password] Password should be at least 6 characters", title: "エラーが発生しました。" }),
    );
    connection.accounts.failure = new TypeError("not an auth error");
    await expect(core.updateRegisteredUser("U2", { newPassword: "123456" })).rejects.toBeInstanceOf(TypeError);
  });
});
