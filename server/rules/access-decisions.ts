/**
 * Who may do what, as pure decisions over the documents involved; AccessRules gathers those
 * documents and turns a refusal into "permission-denied".
 *
 *  - signed out: nothing at all;
 *  - staff (any role but "user", or no user document): everything;
 *  - customers (role "user"): their own user document (read; update only its metadata
 *    "fcmToken"), the rooms whose "userIds" hold them (read; update only "isClosed" and
 *    "updatedAt"), the messages of those rooms (read, query, count, add), and "updatedAt" of the
 *    group documents; rooms are queried only with "userIds" array-contains their own ID, so that
 *    no query could return another customer's room;
 *  - everyone: a new message's "senderId" is the writer's own user ID, and a stored message keeps it.
 */
import type { Condition } from "../../src/platform/ports/documents";
import type { WireData } from "../../src/platform/local/protocol";
import { fieldsEqual, mapFields, valuesEqual } from "../store/wire-values";

export type Reader = { readonly uid: null } | { readonly uid: string; readonly staff: boolean };

export type WriteKind = "set" | "update" | "add";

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

export function targetOf(path: string): Target {
  const segments = path.split("/");
  const [collection, id, sub] = segments;
  if (segments.length === 2 && collection === "appUsers") return { kind: "appUser", uid: id as string };
  if (segments.length === 2 && collection === "chatRooms") return { kind: "room", roomId: id as string };
  if (segments.length === 2 && collection === "chatRoomGroups") return { kind: "group" };
  if (segments.length === 4 && collection === "chatRooms" && sub === "messages") return { kind: "message", roomId: id as string };
  return { kind: "other" };
}

export function collectionTargetOf(collection: string): CollectionTarget {
  const segments = collection.split("/");
  const [name, roomId, sub] = segments;
  if (segments.length === 1 && name === "appUsers") return { kind: "appUsers" };
  if (segments.length === 1 && name === "chatRooms") return { kind: "rooms" };
  if (segments.length === 1 && name === "chatRoomGroups") return { kind: "groups" };
  if (segments.length === 3 && name === "chatRooms" && sub === "messages") return { kind: "messages", roomId: roomId as string };
  return { kind: "other" };
}

/** Whether a room document lists the user among its "userIds". */
export function isMember(room: WireData | null, uid: string): boolean {
  const userIds = room?.userIds;
  return Array.isArray(userIds) && userIds.includes(uid);
}

function valuesEqualOrBothMissing(x: WireData[string] | undefined, y: WireData[string] | undefined): boolean {
  return x === undefined || y === undefined ? x === y : valuesEqual(x, y);
}

/** Whether two documents are equal in every top-level field except the named ones. */
function sameExcept(before: WireData, after: WireData, free: readonly string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (free.includes(key)) continue;
    if (!valuesEqualOrBothMissing(before[key], after[key])) return false;
  }
  return true;
}

function withoutPushToken(data: WireData): WireData {
  const metadata = mapFields(data.metadata);
  if (metadata === null || !Object.hasOwn(metadata, "fcmToken")) return data;
  const rest = { ...metadata };
  delete rest.fcmToken;
  return { ...data, metadata: rest };
}

/** Reading one document. `room` is the room of a message (for a room, the room itself is `data`). */
export function mayRead(reader: Reader, target: Target, data: WireData | null, room: WireData | null): boolean {
  if (reader.uid === null) return false;
  if (reader.staff) return true;
  switch (target.kind) {
    case "appUser":
      return target.uid === reader.uid;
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
  if (reader.staff) return true;
  switch (target.kind) {
    case "rooms":
      return asksForOwnRooms(conditions, reader.uid);
    case "messages":
      return isMember(room, reader.uid);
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
  if (reader.uid === null) return false;
  const newMessage = target.kind === "message" && kind !== "update";
  if (newMessage && after.senderId !== reader.uid) return false;
  // A message keeps its sender: nobody may pass a message off as someone else's afterwards.
  if (target.kind === "message" && kind === "update" && before !== null && !valuesEqualOrBothMissing(before.senderId, after.senderId)) return false;
  if (reader.staff) return true;
  switch (target.kind) {
    case "appUser":
      return (
        kind === "update" && target.uid === reader.uid && before !== null && fieldsEqual(withoutPushToken(before), withoutPushToken(after))
      );
    case "room":
      return kind === "update" && before !== null && isMember(before, reader.uid) && sameExcept(before, after, ["isClosed", "updatedAt"]);
    case "message":
      return newMessage && before === null && isMember(room, reader.uid);
    case "group":
      return kind === "update" && before !== null && sameExcept(before, after, ["updatedAt"]);
    default:
      return false;
  }
}
