import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Query } from "../../src/platform/ports/documents";
import type { WireData } from "../../src/platform/local/protocol";
import type { Caller } from "../caller";
import type { DocumentStore } from "../store/document-store";
import { StoreFailure } from "../store/store-failure";
import { openTempStore, type TempStore } from "../store/temp-store";
import { AccessRules } from "./access";
import { SERVER_TIME, STAFF_LIST, message, messagesOf, roomsOf } from "./testing/access-queries";


let temp: TempStore;
let store: DocumentStore;
let rules: AccessRules;

beforeEach(() => {
  temp = openTempStore();
  store = temp.store;
  rules = new AccessRules(store);
  store.setMany([
    { path: "appUsers/E1", data: { name: "社員", metadata: { role: "general", fcmToken: "tokE", categories: [100] }, isDeleted: false } },
    { path: "appUsers/C1", data: { name: "店舗1", metadata: { role: "user", fcmToken: "tokC", area: 100 } } },
    { path: "appUsers/C2", data: { name: "店舗2", metadata: { role: "user" } } },
    { path: "appUsers/E2", data: { name: "管理者", metadata: { role: "manager" }, isDeleted: false } },
    { path: "appUsers/X2", data: { name: "別の役割", metadata: { role: "admin" } } },
    { path: "chatRooms/R1", data: { name: "営業", userIds: ["C1"], isClosed: true, category: 100, area: 100, lastReceivedAt: {} } },
    { path: "chatRooms/R2", data: { name: "営業", userIds: ["C2"], isClosed: true, category: 100, area: 100 } },
    { path: "chatRooms/R1/messages/M1", data: { senderId: "C1", content: "こんにちは", readers: [] } },
    { path: "chatRooms/R2/messages/M2", data: { senderId: "C2", content: "別の店舗" } },
    { path: "chatRoomGroups/100-100", data: { name: "営業 東日本", category: 100, area: 100 } },
  ]);
});
afterEach(() => temp.remove());

type Operation = (caller: Caller) => void;

const read =
  (path: string): Operation =>
  (caller) =>
    rules.checkRead(caller, path, store.get(path));
const query =
  (q: Query): Operation =>
  (caller) =>
    rules.checkQuery(caller, q);
const set =
  (path: string, data: WireData): Operation =>
  (caller) =>
    store.set(path, data, rules.writeGuard(caller, "set"));
const update =
  (path: string, data: WireData): Operation =>
  (caller) =>
    store.update(path, data, rules.writeGuard(caller, "update"));
const add =
  (collection: string, data: WireData): Operation =>
  (caller) =>
    void store.add(collection, data, rules.writeGuard(caller, "add"));


function outcome(uid: string | null, operation: Operation): string {
  try {
    operation({ uid });
    return "allowed";
  } catch (error) {
    if (error instanceof StoreFailure) return error.code;
    throw error;
  }
}

const DENIED = "permission-denied";
const ALLOWED = "allowed";

describe("access rules", () => {
  it.each<[string, string | null, Operation, string]>([
    // signed out: nothing
    ["signed out reads a user", null, read("appUsers/C1"), DENIED],
    ["signed out reads a room", null, read("chatRooms/R1"), DENIED],
    ["signed out lists groups", null, query({ collection: "chatRoomGroups" }), DENIED],
    ["signed out adds a message", null, add("chatRooms/R1/messages", message("C1")), DENIED],
    // customers: their own user document
    ["customer reads own user document", "C1", read("appUsers/C1"), ALLOWED],
    ["customer reads another customer", "C1", read("appUsers/C2"), DENIED],
    ["customer reads an employee", "C1", read("appUsers/E1"), DENIED],
    ["customer lists the staff", "C1", query(STAFF_LIST), DENIED],
    ["customer stores a new push token by field path", "C1", update("appUsers/C1", { "metadata.fcmToken": "new" }), ALLOWED],
    ["customer stores a push token in the whole map", "C1", update("appUsers/C1", { metadata: { role: "user", fcmToken: "new", area: 100 } }), ALLOWED],
    ["customer makes itself staff", "C1", update("appUsers/C1", { "metadata.role": "general" }), DENIED],
    ["customer renames itself", "C1", update("appUsers/C1", { name: "x" }), DENIED],
    ["customer rewrites its user document", "C1", set("appUsers/C1", { name: "店舗1", metadata: { role: "user" } }), DENIED],
    ["customer sets another's push token", "C1", update("appUsers/C2", { "metadata.fcmToken": "mine" }), DENIED],
    ["customer creates a user document", "C1", set("appUsers/X9", { name: "x", metadata: { role: "general" } }), DENIED],
    // customers: their own rooms
    ["customer reads own room", "C1", read("chatRooms/R1"), ALLOWED],
    ["customer reads another's room", "C1", read("chatRooms/R2"), DENIED],
    ["customer reads a missing room", "C1", read("chatRooms/R9"), DENIED],
    ["customer queries own rooms", "C1", query(roomsOf("C1")), ALLOWED],
    ["customer queries another's rooms", "C1", query(roomsOf("C2")), DENIED],
    ["customer queries rooms by category", "C1", query({ collection: "chatRooms", where: [{ field: "category", op: "==", value: 100 }] }), DENIED],
    ["customer opens and touches own room", "C1", update("chatRooms/R1", { isClosed: false, updatedAt: SERVER_TIME }), ALLOWED],
    ["customer moves its own read position", "C1", update("chatRooms/R1", { "lastReceivedAt.C1": SERVER_TIME }), ALLOWED],
    ["customer moves an employee's read position", "C1", update("chatRooms/R1", { "lastReceivedAt.E1": SERVER_TIME }), DENIED],
    ["customer adds a user to own room", "C1", update("chatRooms/R1", { userIds: ["C1", "C2"] }), DENIED],
    ["customer closes another's room", "C1", update("chatRooms/R2", { isClosed: false }), DENIED],
    ["customer creates a room", "C1", add("chatRooms", { userIds: ["C1"] }), DENIED],
    // customers: messages of their rooms
    ["customer reads a message of own room", "C1", read("chatRooms/R1/messages/M1"), ALLOWED],
    ["customer reads a message of another's room", "C1", read("chatRooms/R2/messages/M2"), DENIED],
    ["customer lists own room's messages", "C1", query(messagesOf("R1")), ALLOWED],
    ["customer lists another room's messages", "C1", query(messagesOf("R2")), DENIED],
    ["customer writes in own room", "C1", add("chatRooms/R1/messages", message("C1")), ALLOWED],
    ["customer writes as somebody else", "C1", add("chatRooms/R1/messages", message("E1")), DENIED],
    ["customer writes in another's room", "C1", add("chatRooms/R2/messages", message("C1")), DENIED],
    ["customer overwrites a message", "C1", set("chatRooms/R1/messages/M1", message("C1")), DENIED],
    ["customer marks a message read", "C1", update("chatRooms/R1/messages/M1", { readers: ["C1"] }), ALLOWED],
    ["customer marks a message read for another", "C1", update("chatRooms/R1/messages/M1", { readers: ["C2"] }), DENIED],
    // customers: groups
    ["customer touches a group", "C1", update("chatRoomGroups/100-100", { updatedAt: SERVER_TIME }), ALLOWED],
    ["customer renames a group", "C1", update("chatRoomGroups/100-100", { name: "x" }), DENIED],
    ["customer reads a group", "C1", read("chatRoomGroups/100-100"), DENIED],
    ["customer lists groups", "C1", query({ collection: "chatRoomGroups" }), DENIED],
    ["customer touches a missing group", "C1", update("chatRoomGroups/999-999", { updatedAt: SERVER_TIME }), DENIED],
    ["customer reads another collection", "C1", read("settings/app"), DENIED],
    // staff: everything, but a message in its own name only
    ["staff lists the staff", "E1", query(STAFF_LIST), ALLOWED],
    ["staff reads any room", "E1", read("chatRooms/R2"), ALLOWED],
    ["staff queries rooms by category", "E1", query({ collection: "chatRooms", where: [{ field: "category", op: "==", value: 100 }] }), ALLOWED],
    ["staff rewrites a customer", "E1", set("appUsers/C2", { name: "x", metadata: { role: "user" } }), ALLOWED],
    ["staff marks a message read", "E1", update("chatRooms/R1/messages/M1", { readers: { __t: "arrayUnion", v: ["E1"] } }), ALLOWED],
    ["staff answers in own name", "E1", add("chatRooms/R1/messages", message("E1")), ALLOWED],
    ["staff answers as the customer", "E1", add("chatRooms/R1/messages", message("C1")), DENIED],
    ["staff sets a message without a sender", "E1", set("chatRooms/R1/messages/M9", { content: "x" }), DENIED],
    ["staff overwrites a message in its own name", "E1", set("chatRooms/R1/messages/M1", message("E1")), DENIED],
    ["an account without a user document is not staff", "N1", read("chatRooms/R2"), DENIED],
    ["an account of another role is not staff", "X2", query(STAFF_LIST), DENIED],
  ])("%s: %s", (_, uid, operation, expected) => {
    expect(outcome(uid, operation)).toBe(expected);
  });

  it("a refused write stores nothing", () => {
    expect(outcome("C1", update("appUsers/C1", { "metadata.role": "general" }))).toBe(DENIED);
    expect(outcome("C1", add("chatRooms/R1/messages", message("E1")))).toBe(DENIED);
    expect(store.get("appUsers/C1")).toEqual({ name: "店舗1", metadata: { role: "user", fcmToken: "tokC", area: 100 } });
    expect(store.query({ collection: "chatRooms/R1/messages" }).map((d) => d.id)).toEqual(["M1"]);
  });

  it.each<[string | null, boolean]>([
    [null, false],
    ["C1", false],
    ["E1", true],
    ["E2", true],
    ["N1", false],
    ["X2", false],
  ])("isStaff(%s) is %s", (uid, expected) => {
    expect(rules.isStaff({ uid })).toBe(expected);
  });

  it("reads the role at every check, so a changed role counts at once", () => {
    expect(outcome("C1", query(STAFF_LIST))).toBe(DENIED);
    store.update("appUsers/C1", { "metadata.role": "general" });
    expect(outcome("C1", query(STAFF_LIST))).toBe(ALLOWED);
    store.update("appUsers/E1", { "metadata.role": "user" });
    expect(rules.isStaff({ uid: "E1" })).toBe(false);
  });
});
