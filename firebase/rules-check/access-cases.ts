/**
 * One table of who may do what, checked against both backends: the embedded backend's access rules
 * and firestore.rules. Where the hosted rules answer otherwise, the case says so and why; every
 * other case must come out the same on both.
 */
import type { WireData } from "../../src/platform/local/protocol";
import type { Query } from "../../src/platform/ports/documents";
import { Timestamp } from "../../src/platform/ports/values";
import { SERVER_TIME, STAFF_LIST, message, messagesOf, roomsOf } from "../../server/rules/testing/access-queries";

export type Outcome = "allowed" | "denied";

export type AccessOperation =
  | { readonly kind: "get"; readonly path: string }
  | { readonly kind: "query"; readonly query: Query }
  | { readonly kind: "set" | "update"; readonly path: string; readonly data: WireData }
  | { readonly kind: "add"; readonly collection: string; readonly data: WireData };

export interface AccessCase {
  readonly name: string;
  /** The signed-in account, or null when signed out. */
  readonly uid: string | null;
  readonly operation: AccessOperation;
  /** The embedded backend's answer, and the hosted rules' unless `hosted` says otherwise. */
  readonly expected: Outcome;
  readonly hosted?: { readonly expected: Outcome; readonly why: string };
}

const READ_AT = { __t: "ts", s: 1_700_000_000, n: 0 } as const;
const FIELD_DELETE = { __t: "deleteField" } as const;
const LATER = { __t: "ts", s: 1_700_000_100, n: 0 } as const;
const EARLIER = { __t: "ts", s: 1_699_999_000, n: 0 } as const;

/** The stored documents every case starts from. */
export const ACCESS_FIXTURE: Readonly<Record<string, WireData>> = {
  "appUsers/E1": { name: "社員", metadata: { role: "general", fcmToken: "tokE", categories: [100], areas: [100] }, isDeleted: false },
  "appUsers/E2": { name: "管理者", metadata: { role: "manager", categories: [100, 200, 300], areas: [100, 200, 300] }, isDeleted: false },
  "appUsers/C1": { name: "店舗1", metadata: { role: "user", fcmToken: "tokC", area: 100 } },
  "appUsers/C2": { name: "店舗2", metadata: { role: "user" } },
  "appUsers/X1": { name: "役割なし", metadata: { email: "x1@example.jp" } },
  "appUsers/X2": { name: "別の役割", metadata: { role: "admin" }, isDeleted: false },
  "chatRooms/R1": { name: "営業", userIds: ["C1"], isClosed: true, category: 100, area: 100, lastReceivedAt: { E1: READ_AT } },
  "chatRooms/R2": { name: "営業", userIds: ["C2"], isClosed: true, category: 100, area: 100 },
  "chatRooms/R1/messages/M1": { senderId: "C1", content: "こんにちは", readers: ["E1"] },
  "chatRooms/R2/messages/M2": { senderId: "C2", content: "別の店舗" },
  "chatRoomGroups/100-100": { name: "営業 東日本", category: 100, area: 100 },
};


const get = (path: string): AccessOperation => ({ kind: "get", path });
const query = (q: Query): AccessOperation => ({ kind: "query", query: q });
const set = (path: string, data: WireData): AccessOperation => ({ kind: "set", path, data });
const update = (path: string, data: WireData): AccessOperation => ({ kind: "update", path, data });
const add = (collection: string, data: WireData): AccessOperation => ({ kind: "add", collection, data });

const unreadIn = (roomId: string, uid: string, since?: Timestamp): Query => ({
  collection: `chatRooms/${roomId}/messages`,
  where: [{ field: "senderId", op: "!=", value: uid }, ...(since ? [{ field: "createdAt", op: ">" as const, value: since }] : [])],
});

const ALLOWED: Outcome = "allowed";
const DENIED: Outcome = "denied";

const GROUPS_FROM_OUTSIDE = "the groups are made outside the app, so the hosted rules let nobody create one";

function both(name: string, uid: string | null, operation: AccessOperation, expected: Outcome): AccessCase {
  return { name, uid, operation, expected };
}

function hostedOtherwise(name: string, uid: string | null, operation: AccessOperation, expected: Outcome, why: string): AccessCase {
  return { name, uid, operation, expected, hosted: { expected: expected === ALLOWED ? DENIED : ALLOWED, why } };
}

export const ACCESS_CASES: readonly AccessCase[] = [
  // signed out: nothing
  both("signed out reads a user", null, get("appUsers/C1"), DENIED),
  both("signed out reads a room", null, get("chatRooms/R1"), DENIED),
  both("signed out lists the staff", null, query(STAFF_LIST), DENIED),
  both("signed out lists groups", null, query({ collection: "chatRoomGroups" }), DENIED),
  both("signed out adds a message", null, add("chatRooms/R1/messages", message("C1")), DENIED),

  // customers: their own user document, the push token only
  both("customer reads own user document", "C1", get("appUsers/C1"), ALLOWED),
  both("customer reads another customer", "C1", get("appUsers/C2"), DENIED),
  both("customer reads an employee", "C1", get("appUsers/E1"), DENIED),
  both("customer lists the staff", "C1", query(STAFF_LIST), DENIED),
  both("customer stores a new push token by field path", "C1", update("appUsers/C1", { "metadata.fcmToken": "new" }), ALLOWED),
  both("customer adds a push token by field path", "C2", update("appUsers/C2", { "metadata.fcmToken": "first" }), ALLOWED),
  both("customer stores a push token in the whole map", "C1", update("appUsers/C1", { metadata: { role: "user", fcmToken: "new", area: 100 } }), ALLOWED),
  both("customer stores a push token with a whole-document set", "C1", set("appUsers/C1", { name: "店舗1", metadata: { role: "user", fcmToken: "new", area: 100 } }), ALLOWED),
  both("customer makes itself staff", "C1", update("appUsers/C1", { "metadata.role": "general" }), DENIED),
  both("customer renames itself", "C1", update("appUsers/C1", { name: "x" }), DENIED),
  both("customer marks itself deleted", "C1", update("appUsers/C1", { isDeleted: false }), DENIED),
  both("customer rewrites its user document", "C1", set("appUsers/C1", { name: "店舗1", metadata: { role: "user" } }), DENIED),
  both("customer sets another's push token", "C1", update("appUsers/C2", { "metadata.fcmToken": "mine" }), DENIED),
  both("customer removes its push token at sign-out", "C1", update("appUsers/C1", { "metadata.fcmToken": FIELD_DELETE }), ALLOWED),
  both("customer removes another's push token", "C1", update("appUsers/C2", { "metadata.fcmToken": FIELD_DELETE }), DENIED),
  both("customer removes its role", "C1", update("appUsers/C1", { "metadata.role": FIELD_DELETE }), DENIED),
  both("customer creates a user document", "C1", set("appUsers/X9", { name: "x", metadata: { role: "general" } }), DENIED),

  // customers: their own rooms, "isClosed" and "updatedAt" only
  both("customer reads own room", "C1", get("chatRooms/R1"), ALLOWED),
  both("customer reads another's room", "C1", get("chatRooms/R2"), DENIED),
  both("customer reads a missing room", "C1", get("chatRooms/R9"), DENIED),
  both("customer queries own rooms", "C1", query(roomsOf("C1")), ALLOWED),
  both(
    "customer queries own rooms of one category",
    "C1",
    query({ collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: "C1" }, { field: "category", op: "==", value: 200 }] }),
    ALLOWED,
  ),
  both("customer queries another's rooms", "C1", query(roomsOf("C2")), DENIED),
  both("customer queries rooms by category", "C1", query({ collection: "chatRooms", where: [{ field: "category", op: "==", value: 100 }] }), DENIED),
  both("customer opens and touches own room", "C1", update("chatRooms/R1", { isClosed: false, updatedAt: SERVER_TIME }), ALLOWED),
  both("customer moves its own read position", "C1", update("chatRooms/R1", { "lastReceivedAt.C1": LATER }), ALLOWED),
  both("customer moves its own read position to the server time", "C1", update("chatRooms/R1", { "lastReceivedAt.C1": SERVER_TIME }), ALLOWED),
  both("customer moves its own read position in the whole map", "C1", update("chatRooms/R1", { lastReceivedAt: { E1: READ_AT, C1: LATER } }), ALLOWED),
  both("customer moves its read position and opens the room", "C1", update("chatRooms/R1", { "lastReceivedAt.C1": LATER, isClosed: false }), ALLOWED),
  both("customer first read position in a room without the map", "C2", update("chatRooms/R2", { "lastReceivedAt.C2": LATER }), ALLOWED),
  both("customer moves an employee's read position", "C1", update("chatRooms/R1", { "lastReceivedAt.E1": LATER }), DENIED),
  both("customer drops an employee's read position", "C1", update("chatRooms/R1", { lastReceivedAt: { C1: LATER } }), DENIED),
  both("customer sets its read position to a text", "C1", update("chatRooms/R1", { "lastReceivedAt.C1": "now" }), DENIED),
  both("customer replaces the read positions with a text", "C1", update("chatRooms/R1", { lastReceivedAt: "none" }), DENIED),
  both("customer moves its read position in another's room", "C1", update("chatRooms/R2", { "lastReceivedAt.C1": LATER }), DENIED),
  both("customer adds a user to own room", "C1", update("chatRooms/R1", { userIds: ["C1", "C2"] }), DENIED),
  both("customer closes another's room", "C1", update("chatRooms/R2", { isClosed: false }), DENIED),
  both("customer creates a room", "C1", add("chatRooms", { userIds: ["C1"] }), DENIED),

  // customers: the messages of their rooms, added in their own name
  both("customer reads a message of own room", "C1", get("chatRooms/R1/messages/M1"), ALLOWED),
  both("customer reads a message of another's room", "C1", get("chatRooms/R2/messages/M2"), DENIED),
  both("customer lists own room's messages", "C1", query(messagesOf("R1")), ALLOWED),
  both("customer counts own room's unread messages", "C1", query(unreadIn("R1", "C1")), ALLOWED),
  both("customer lists another room's messages", "C1", query(messagesOf("R2")), DENIED),
  both("customer lists a missing room's messages", "C1", query(messagesOf("R9")), DENIED),
  both("customer writes in own room", "C1", add("chatRooms/R1/messages", message("C1")), ALLOWED),
  both("customer writes as somebody else", "C1", add("chatRooms/R1/messages", message("E1")), DENIED),
  both("customer writes without a sender", "C1", add("chatRooms/R1/messages", { content: "x" }), DENIED),
  both("customer writes in another's room", "C1", add("chatRooms/R2/messages", message("C1")), DENIED),
  both("customer overwrites a message", "C1", set("chatRooms/R1/messages/M1", message("C1")), DENIED),
  both("customer marks a message read", "C1", update("chatRooms/R1/messages/M1", { readers: { __t: "arrayUnion", v: ["C1"] } }), ALLOWED),
  both("customer marks a message read with the whole list", "C1", update("chatRooms/R1/messages/M1", { readers: ["E1", "C1"] }), ALLOWED),
  both("customer marks a message without readers read", "C2", update("chatRooms/R2/messages/M2", { readers: ["C2"] }), ALLOWED),
  both("customer marks a message read for somebody else", "C1", update("chatRooms/R1/messages/M1", { readers: ["E1", "C2"] }), DENIED),
  both("customer marks a message read twice over", "C1", update("chatRooms/R1/messages/M1", { readers: ["E1", "C1", "C1"] }), DENIED),
  both("customer removes an employee's read mark", "C1", update("chatRooms/R1/messages/M1", { readers: ["C1"] }), DENIED),
  both("customer marks a message read and edits it", "C1", update("chatRooms/R1/messages/M1", { readers: ["E1", "C1"], content: "x" }), DENIED),
  both("customer marks a message of another's room read", "C1", update("chatRooms/R2/messages/M2", { readers: ["C1"] }), DENIED),

  // customers: "updatedAt" of groups
  both("customer touches a group", "C1", update("chatRoomGroups/100-100", { updatedAt: SERVER_TIME }), ALLOWED),
  both("customer renames a group", "C1", update("chatRoomGroups/100-100", { name: "x" }), DENIED),
  both("customer reads a group", "C1", get("chatRoomGroups/100-100"), DENIED),
  both("customer lists groups", "C1", query({ collection: "chatRoomGroups" }), DENIED),
  both("customer touches a missing group", "C1", update("chatRoomGroups/999-999", { updatedAt: SERVER_TIME }), DENIED),
  both("customer reads another collection", "C1", get("settings/app"), DENIED),

  // staff: what the app does, a new message in their own name only
  both("staff lists the staff", "E1", query(STAFF_LIST), ALLOWED),
  both("staff reads a customer", "E1", get("appUsers/C2"), ALLOWED),
  both("staff reads any room", "E1", get("chatRooms/R2"), ALLOWED),
  both("a manager reads any room", "E2", get("chatRooms/R2"), ALLOWED),
  both(
    "staff queries rooms by category and area",
    "E1",
    query({ collection: "chatRooms", where: [{ field: "category", op: "==", value: 100 }, { field: "area", op: "==", value: 100 }] }),
    ALLOWED,
  ),
  both("staff lists a room's messages", "E2", query(messagesOf("R2")), ALLOWED),
  both("staff counts unread messages since a read position", "E1", query(unreadIn("R1", "E1", new Timestamp(1_700_000_000, 999_999_999))), ALLOWED),
  both("staff lists the groups", "E1", query({ collection: "chatRoomGroups" }), ALLOWED),
  both("staff reads a group", "E1", get("chatRoomGroups/100-100"), ALLOWED),
  both("staff touches a group", "E1", update("chatRoomGroups/100-100", { updatedAt: SERVER_TIME }), ALLOWED),
  hostedOtherwise("staff creates a group", "E2", set("chatRoomGroups/300-000", { name: "メンテナンス", category: 300, area: 0 }), ALLOWED, GROUPS_FROM_OUTSIDE),
  both("staff creates an employee's user document", "E2", set("appUsers/E9", { name: "新人", metadata: { role: "general", categories: [], areas: [] }, isDeleted: false }), ALLOWED),
  both("staff rewrites a customer", "E1", set("appUsers/C2", { name: "x", metadata: { role: "user" } }), ALLOWED),
  both("staff edits an employee", "E2", update("appUsers/E1", { name: "佐藤", metadata: { role: "manager", fcmToken: "tokE", categories: [200], areas: [] } }), ALLOWED),
  both("staff stores its push token", "E1", update("appUsers/E1", { "metadata.fcmToken": "tokE2" }), ALLOWED),
  both("staff removes its push token at sign-out", "E1", update("appUsers/E1", { "metadata.fcmToken": FIELD_DELETE }), ALLOWED),
  both("staff creates a customer's room", "E1", add("chatRooms", { name: "サポート", userIds: ["C1"], isClosed: true, category: 200, area: 0, lastReceivedAt: {} }), ALLOWED),
  both("staff closes a room", "E1", update("chatRooms/R1", { isClosed: true }), ALLOWED),
  both("staff moves its read position", "E1", update("chatRooms/R1", { "lastReceivedAt.E1": SERVER_TIME }), ALLOWED),
  both("staff moves its read position to a later message", "E1", update("chatRooms/R1", { "lastReceivedAt.E1": LATER }), ALLOWED),
  both("staff writes its read position again unchanged", "E1", update("chatRooms/R1", { "lastReceivedAt.E1": READ_AT }), ALLOWED),
  both("staff moves its read position back", "E1", update("chatRooms/R1", { "lastReceivedAt.E1": EARLIER }), DENIED),
  both("staff moves its read position back in the whole map", "E1", update("chatRooms/R1", { lastReceivedAt: { E1: EARLIER } }), DENIED),
  both("staff moves its read position back by a nanosecond", "E1", update("chatRooms/R1", { "lastReceivedAt.E1": { __t: "ts", s: 1_699_999_999, n: 999_999_999 } }), DENIED),
  both("staff first read position in a room without the map", "E1", update("chatRooms/R2", { "lastReceivedAt.E1": EARLIER }), ALLOWED),
  both("staff marks a message read", "E1", update("chatRooms/R1/messages/M1", { readers: { __t: "arrayUnion", v: ["E1"] } }), ALLOWED),
  both("staff answers in own name", "E1", add("chatRooms/R1/messages", message("E1")), ALLOWED),
  both("staff answers as the customer", "E1", add("chatRooms/R1/messages", message("C1")), DENIED),
  both("staff sets a message without a sender", "E1", set("chatRooms/R1/messages/M9", { content: "x" }), DENIED),
  both("staff rewrites the sender of a message", "E1", update("chatRooms/R1/messages/M1", { senderId: "E1" }), DENIED),
  both("staff overwrites a message in its own name", "E1", set("chatRooms/R1/messages/M1", message("E1")), DENIED),
  both("staff overwrites a message without a sender", "E1", set("chatRooms/R1/messages/M1", { content: "x" }), DENIED),
  both("staff overwrites a message keeping its sender", "E1", set("chatRooms/R1/messages/M1", message("C1", { readers: ["E1"] })), ALLOWED),
  both("staff reads another collection", "E1", get("settings/app"), DENIED),
  both("staff lists another collection", "E2", query({ collection: "settings" }), DENIED),
  both("staff writes another collection", "E2", set("settings/app", { open: true }), DENIED),
  both("staff writes under a message", "E1", set("chatRooms/R1/messages/M1/notes/N1", { text: "x" }), DENIED),

  // accounts that are neither staff nor customers: their own user document, read only
  both("an account without a user document looks for its own", "N1", get("appUsers/N1"), ALLOWED),
  both("an account without a role reads its own user document", "X1", get("appUsers/X1"), ALLOWED),
  both("an account without a user document reads a room", "N1", get("chatRooms/R2"), DENIED),
  both("an account without a user document lists the staff", "N1", query(STAFF_LIST), DENIED),
  both("an account without a user document lists the groups", "N1", query({ collection: "chatRoomGroups" }), DENIED),
  both("an account without a user document touches a group", "N1", update("chatRoomGroups/100-100", { updatedAt: SERVER_TIME }), DENIED),
  both("an account without a user document writes in a room", "N1", add("chatRooms/R1/messages", message("N1")), DENIED),
  both("an account without a user document makes itself a manager", "N1", set("appUsers/N1", { name: "x", metadata: { role: "manager" }, isDeleted: false }), DENIED),
  both("an account without a role lists the staff", "X1", query(STAFF_LIST), DENIED),
  both("an account without a role reads a customer", "X1", get("appUsers/C1"), DENIED),
  both("an account without a role edits a customer", "X1", update("appUsers/C1", { name: "x" }), DENIED),
  both("an account without a role makes itself a manager", "X1", update("appUsers/X1", { "metadata.role": "manager" }), DENIED),
  both("an account without a role stores a push token", "X1", update("appUsers/X1", { "metadata.fcmToken": "tokX" }), DENIED),
  both("an account without a role removes a push token", "X1", update("appUsers/X1", { "metadata.fcmToken": FIELD_DELETE }), DENIED),
  both("an account of another role reads a room", "X2", get("chatRooms/R1"), DENIED),
  both("an account of another role queries rooms", "X2", query({ collection: "chatRooms", where: [{ field: "category", op: "==", value: 100 }] }), DENIED),
  both("an account of another role adds a message", "X2", add("chatRooms/R1/messages", message("X2")), DENIED),
  both("an account of another role marks a message read", "X2", update("chatRooms/R1/messages/M1", { readers: ["E1", "X2"] }), DENIED),
];
