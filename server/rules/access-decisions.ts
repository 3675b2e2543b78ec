/**
 * Who may do what, as pure decisions over the documents involved; AccessRules gathers those
 * documents and turns a refusal into "permission-denied".
 *
 *  - signed out: nothing at all;
 *  - staff (role "manager" or "general" in their user document): what the app does with its four
 *    collections (user documents, rooms, their messages, groups), and nothing elsewhere;
 *  - customers (role "user"): their own user document (read; change only its metadata
 *    "fcmToken"), the rooms whose "userIds" hold them (read; change only "isClosed", "updatedAt"
 *    and their own entry of "lastReceivedAt"), the messages of those rooms (read, query, count,
 *    add, and add their own ID to "readers"), and "updatedAt" of the group documents; rooms are
 *    queried only with "userIds" array-contains their own ID, so that no query could return
 *    another customer's room;
 *  - any other account (no user document, no role, another role): its own user document, read only;
 *  - everyone: a new message's "senderId" is the writer's own user ID, and a stored message keeps it.
 *
 * A whole-document write over a stored document is judged as an update of it: what matters is
 * what changes, not how the change was sent.
 */
import type { Condition } from "../../src/platform/ports/documents";
import type { WireData, WireValue } from "../../src/platform/local/protocol";
import { fieldsEqual, isTimestamp, mapFields, valuesEqual } from "../store/wire-values";

/** How the rules see a signed-in account, by the role in its user document. */
export type Standing = "staff" | "customer" | "none";

export type Reader = { readonly uid: null } | { readonly uid: string; readonly standing: Standing };

export type WriteKind = "set" | "update" | "add";

const STAFF_ROLES: readonly unknown[] = ["manager", "general"];
const CUSTOMER_ROLE = "user";

/** The standing that a stored metadata "role" (undefined without a user document) gives. */
export function standingOf(role: unknown): Standing {
  if (STAFF_ROLES.includes(role)) return "staff";
  return role === CUSTOMER_ROLE ? "customer" : "none";
}

/** What a document path names, as far as access goes. */
export type Target =
  | { readonly kind: "appUser"; readonly uid: string }
  | { readonly kind: "room"; readonly roomId: string }
  | { readonly kind: "message"; readonly roomId: string }
  | { readonly kind: "group" }
  | { readonly kind: "other" };

/** What a collection path names. */
export type CollectionTarget =
  | { readonly kind: "appUsers" }
  | { readonly kind: "rooms" }
  | { readonly kind: "messages"; readonly roomId: string }
  | { readonly kind: "groups" }
  | { readonly kind: "other" };

/**
 * The places of the first four "/" of a path (-1 past the last one), and whether it has more: what
 * telling its kind needs, found without splitting the whole path on every write and delivery.
 */
function slashesOf(path: string): readonly [number, number, number, boolean] {
  const first = path.indexOf("/");
  const second = first === -1 ? -1 : path.indexOf("/", first + 1);
  const third = second === -1 ? -1 : path.indexOf("/", second + 1);
  return [first, second, third, third !== -1 && path.indexOf("/", third + 1) !== -1];
}

export function targetOf(path: string): Target {
  const [first, second, third, more] = slashesOf(path);
  if (first === -1 || more) return { kind: "other" };
  const collection = path.slice(0, first);
  if (second === -1) {
    const id = path.slice(first + 1);
    if (collection === "appUsers") return { kind: "appUser", uid: id };
    if (collection === "chatRooms") return { kind: "room", roomId: id };
    if (collection === "chatRoomGroups") return { kind: "group" };
    return { kind: "other" };
  }
  if (third !== -1 && collection === "chatRooms" && path.slice(second + 1, third) === "messages") {
    return { kind: "message", roomId: path.slice(first + 1, second) };
  }
  return { kind: "other" };
}

export function collectionTargetOf(collection: string): CollectionTarget {
  const [first, second, third] = slashesOf(collection);
  if (first === -1) {
    if (collection === "appUsers") return { kind: "appUsers" };
    if (collection === "chatRooms") return { kind: "rooms" };
    if (collection === "chatRoomGroups") return { kind: "groups" };
    return { kind: "other" };
  }
  if (second !== -1 && third === -1 && collection.slice(0, first) === "chatRooms" && collection.slice(second + 1) === "messages") {
    return { kind: "messages", roomId: collection.slice(first + 1, second) };
  }
  return { kind: "other" };
}

/** Whether a room document lists the user among its "userIds". */
export function isMember(room: WireData | null, uid: string): boolean {
  const userIds = room?.userIds;
  return Array.isArray(userIds) && userIds.includes(uid);
}

function valuesEqualOrBothMissing(x: WireValue | undefined, y: WireValue | undefined): boolean {
  return x === undefined || y === undefined ? x === y : valuesEqual(x, y);
}

/** The top-level fields whose value differs between two documents (added and removed ones included). */
function changedFields(before: WireData, after: WireData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !valuesEqualOrBothMissing(before[key], after[key]));
}

function changesOnly(before: WireData, after: WireData, free: readonly string[]): boolean {
  return changedFields(before, after).every((key) => free.includes(key));
}

function withoutPushToken(data: WireData): WireData {
  const metadata = mapFields(data.metadata);
  if (metadata === null || !Object.hasOwn(metadata, "fcmToken")) return data;
  const rest = { ...metadata };
  delete rest.fcmToken;
  return { ...data, metadata: rest };
}

/** "readers" unchanged, or the stored list with exactly the user's own ID appended. */
function addsOnlyOwnReadMark(before: WireData, after: WireData, uid: string): boolean {
  if (!changesOnly(before, after, ["readers"])) return false;
  if (valuesEqualOrBothMissing(before.readers, after.readers)) return true;
  const stored = before.readers ?? [];
  const written = after.readers;
  if (!Array.isArray(stored) || !Array.isArray(written) || stored.includes(uid)) return false;
  return valuesEqual(written, [...stored, uid]);
}

/** "lastReceivedAt" unchanged, or changed in the user's own entry alone, to a Timestamp. */
function movesOnlyOwnReadPosition(before: WireData, after: WireData, uid: string): boolean {
  if (valuesEqualOrBothMissing(before.lastReceivedAt, after.lastReceivedAt)) return true;
  const stored = before.lastReceivedAt === undefined ? {} : mapFields(before.lastReceivedAt);
  const written = mapFields(after.lastReceivedAt);
  if (stored === null || written === null) return false;
  const others = new Set([...Object.keys(stored), ...Object.keys(written)]);
  others.delete(uid);
  for (const key of others) if (!valuesEqualOrBothMissing(stored[key], written[key])) return false;
  return isTimestamp(written[uid]);
}

/**
 * The writer's own read position stays where it is or moves later: a tab that read the room
 * earlier never writes an older position over a newer one. Checked for everyone, staff included.
 */
function keepsOwnReadPositionForward(before: WireData, after: WireData, uid: string): boolean {
  const stored = mapFields(before.lastReceivedAt)?.[uid];
  const written = mapFields(after.lastReceivedAt)?.[uid];
  if (!isTimestamp(stored) || written === undefined || valuesEqual(stored, written)) return true;
  return isTimestamp(written) && (written.s > stored.s || (written.s === stored.s && written.n >= stored.n));
}

/** Reading one document. `room` is the room of a message (for a room, the room itself is `data`). */
export function mayRead(reader: Reader, target: Target, data: WireData | null, room: WireData | null): boolean {
  if (reader.uid === null) return false;
  if (target.kind === "appUser" && target.uid === reader.uid) return true;
  if (reader.standing === "staff") return target.kind !== "other";
  if (reader.standing === "none") return false;
  switch (target.kind) {
    case "room":
      return isMember(data, reader.uid);
    case "message":
      return isMember(room, reader.uid);
    default:
      return false;
  }
}

function asksForOwnRooms(conditions: readonly Condition[], uid: string): boolean {
  return conditions.some((c) => c.field === "userIds" && c.op === "array-contains" && c.value === uid);
}

/** Running a query or a count over a collection. `room` is the room whose messages are asked for. */
export function mayQuery(reader: Reader, target: CollectionTarget, conditions: readonly Condition[], room: WireData | null): boolean {
  if (reader.uid === null) return false;
  if (reader.standing === "staff") return target.kind !== "other";
  if (reader.standing === "none") return false;
  switch (target.kind) {
    case "rooms":
      return asksForOwnRooms(conditions, reader.uid);
    case "messages":
      return isMember(room, reader.uid);
    default:
      return false;
  }
}

/** A customer's change of a stored document. */
function customerMayChange(uid: string, target: Target, before: WireData, after: WireData, room: WireData | null): boolean {
  switch (target.kind) {
    case "appUser":
      return target.uid === uid && fieldsEqual(withoutPushToken(before), withoutPushToken(after));
    case "room":
      return (
        isMember(before, uid) && changesOnly(before, after, ["isClosed", "updatedAt", "lastReceivedAt"]) && movesOnlyOwnReadPosition(before, after, uid)
      );
    case "message":
      return isMember(room, uid) && addsOnlyOwnReadMark(before, after, uid);
    case "group":
      return changesOnly(before, after, ["updatedAt"]);
    default:
      return false;
  }
}

/**
 * Writing one document: `before` is what is stored (null when nothing is), `after` what would be;
 * `room` is the room of a message.
 */
export function mayWrite(
  reader: Reader,
  kind: WriteKind,
  target: Target,
  before: WireData | null,
  after: WireData,
  room: WireData | null,
): boolean {
  if (reader.uid === null || reader.standing === "none" || target.kind === "other") return false;
  if (target.kind === "message") {
    // Whoever writes a message writes it in their own name, and nobody passes it off as someone else's afterwards.
    const senderKept = before === null ? after.senderId === reader.uid : valuesEqualOrBothMissing(before.senderId, after.senderId);
    if (!senderKept) return false;
  }
  if (target.kind === "room" && before !== null && !keepsOwnReadPositionForward(before, after, reader.uid)) return false;
  if (reader.standing === "staff") return true;
  if (before === null) return kind !== "update" && target.kind === "message" && isMember(room, reader.uid);
  return customerMayChange(reader.uid, target, before, after, room);
}
