/**
 * The wire protocol between the local adapter and the embedded server: one module that both
 * import, so the two sides cannot drift apart. Everything travels as JSON over one WebSocket per
 * connection, except attachment bytes, which go over HTTP.
 */
import type { AccountChanges } from "../ports/accounts";
import type { AuthUser } from "../ports/auth";
import type { Query } from "../ports/documents";
import type { PushMessage } from "../ports/messaging";
import { ArrayUnion, DeleteField, ServerTimestamp, Timestamp, isDocMap, type DocData, type DocValue } from "../ports/values";

export const SOCKET_PATH = "/ws";
export const UPLOAD_PATH = "/api/storage/upload";
export const FILES_PATH = "/files/";
export const OPERATOR_PATH = "/api/operator/";
/** Header carrying the operator token that only the local operator can read from the data folder. */
export const OPERATOR_HEADER = "x-operator-token";

// ---- values -------------------------------------------------------------------------------

/**
 * JSON form of a value. Plain JSON values stand for themselves; the rest is an object tagged by
 * "__t". A map is wrapped only when it has a key "__t" of its own, so stored maps stay readable.
 */
export type WireValue =
  | string
  | number
  | boolean
  | null
  | WireValue[]
  | { [key: string]: WireValue }
  | { __t: "ts"; s: number; n: number }
  | { __t: "serverTimestamp" }
  | { __t: "arrayUnion"; v: WireValue[] }
  | { __t: "deleteField" }
  | { __t: "map"; v: { [key: string]: WireValue } };

export type WireData = { [key: string]: WireValue };

const TAG = "__t";

export function encodeValue(value: DocValue): WireValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError(`a document cannot hold ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return { __t: "ts", s: value.seconds, n: value.nanoseconds };
  if (value instanceof Date) {
    const ts = Timestamp.fromDate(value);
    return { __t: "ts", s: ts.seconds, n: ts.nanoseconds };
  }
  if (value instanceof ServerTimestamp) return { __t: "serverTimestamp" };
  if (value instanceof ArrayUnion) return { __t: "arrayUnion", v: value.elements.map(encodeValue) };
  if (value instanceof DeleteField) return { __t: "deleteField" };
  if (Array.isArray(value)) return (value as readonly DocValue[]).map(encodeValue);
  if (isDocMap(value)) {
    const out = encodeData(value);
    return TAG in value ? { __t: "map", v: out } : out;
  }
  throw new TypeError("a document cannot hold this value");
}

export function encodeData(data: DocData): WireData {
  const out: WireData = {};
  for (const [key, value] of Object.entries(data)) out[key] = encodeValue(value);
  return out;
}

export function decodeValue(value: WireValue): DocValue {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const tag = (value as { [TAG]?: unknown })[TAG];
  if (tag === "ts") {
    const ts = value as { s: number; n: number };
    return new Timestamp(ts.s, ts.n);
  }
  if (tag === "serverTimestamp") return ServerTimestamp.instance;
  if (tag === "arrayUnion") return new ArrayUnion((value as { v: WireValue[] }).v.map(decodeValue));
  if (tag === "deleteField") return DeleteField.instance;
  if (tag === "map") return decodeData((value as { v: WireData }).v);
  return decodeData(value as WireData);
}

export function decodeData(data: WireData): DocData {
  const out: { [key: string]: DocValue } = {};
  // Keys, not entries: results of thousands of documents are decoded at once.
  for (const key of Object.keys(data)) out[key] = decodeValue(data[key] as WireValue);
  return out;
}

// ---- errors -------------------------------------------------------------------------------

export type WireErrorKind = "auth" | "store" | "storage" | "messaging";

export interface WireError {
  kind: WireErrorKind;
  code: string;
  message: string;
}

// ---- requests (client to server) ----------------------------------------------------------

/** AccountDocuments on the wire. */
export interface WireAccountDocuments {
  user: WireData;
  rooms: WireData[];
}

export type Request =
  | { op: "auth.resume"; token: string }
  | { op: "auth.signIn"; email: string; password: string }
  | { op: "auth.signOut" }
  | { op: "auth.updateProfile"; displayName: string | null }
  | { op: "auth.updatePassword"; password: string }
  | { op: "accounts.create"; email: string; password: string; displayName: string; documents?: WireAccountDocuments }
  | { op: "accounts.update"; uid: string; changes: AccountChanges }
  | { op: "doc.get"; path: string }
  | { op: "doc.set"; path: string; data: WireData }
  | { op: "doc.update"; path: string; data: WireData }
  | { op: "doc.add"; collection: string; data: WireData }
  | { op: "doc.batch"; writes: WireBatchWrite[] }
  | { op: "query.get"; query: Query }
  | { op: "query.count"; queries: Query[] }
  | { op: "listen.doc"; listenId: number; path: string }
  | { op: "listen.query"; listenId: number; query: Query }
  | { op: "unlisten"; listenId: number }
  | { op: "storage.url"; name: string }
  | { op: "push.serverKey" }
  | { op: "push.register"; token: string; subscription?: WirePushSubscription; visible?: boolean }
  | { op: "push.visibility"; visible: boolean }
  | { op: "push.unregister"; token: string };

/** One write of a "doc.batch" request. */
export interface WireBatchWrite {
  kind: "set" | "update";
  path: string;
  data: WireData;
}

/** A browser's Web Push subscription, as PushSubscription.toJSON() gives it. */
export interface WirePushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Queries and conditions carry WireValue on the wire; the adapter encodes them with encodeQuery. */
export type RequestEnvelope = { id: number } & Request;

export function encodeQuery(query: Query): Query {
  return {
    collection: query.collection,
    ...(query.where ? { where: query.where.map((c) => ({ ...c, value: encodeValue(c.value) as DocValue })) } : {}),
    ...(query.orderBy ? { orderBy: query.orderBy } : {}),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
    ...(query.startAfter ? { startAfter: { value: encodeValue(query.startAfter.value) as DocValue, id: query.startAfter.id } } : {}),
    ...(query.select ? { select: query.select } : {}),
  };
}

export function decodeQuery(query: Query): Query {
  return {
    collection: query.collection,
    ...(query.where ? { where: query.where.map((c) => ({ ...c, value: decodeValue(c.value as WireValue) })) } : {}),
    ...(query.orderBy ? { orderBy: query.orderBy } : {}),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
    ...(query.startAfter ? { startAfter: { value: decodeValue(query.startAfter.value as WireValue), id: query.startAfter.id } } : {}),
    ...(query.select ? { select: query.select } : {}),
  };
}

// ---- results (server to client) -----------------------------------------------------------

export interface WireDoc {
  id: string;
  data: WireData;
}

export interface SignedIn {
  user: AuthUser;
  /** Session token; the client keeps it to resume after a reload. Never logged. */
  token: string;
}

export type WireCount = { ok: true; count: number } | { ok: false; error: WireError };

export interface ResultMap {
  "auth.resume": { user: AuthUser };
  "auth.signIn": SignedIn;
  "auth.signOut": null;
  "auth.updateProfile": { user: AuthUser };
  "auth.updatePassword": null;
  "accounts.create": { user: AuthUser };
  "accounts.update": null;
  "doc.get": { exists: boolean; data: WireData | null };
  "doc.set": null;
  "doc.update": null;
  "doc.add": { id: string };
  "doc.batch": null;
  "query.get": { docs: WireDoc[] };
  "query.count": { counts: WireCount[] };
  "listen.doc": null;
  "listen.query": null;
  unlisten: null;
  "storage.url": { url: string };
  /** The server's VAPID public key (base64url), the application server key of subscriptions. */
  "push.serverKey": { publicKey: string };
  "push.register": null;
  "push.visibility": null;
  "push.unregister": null;
}

export type Response = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };

/**
 * A change of a query result, applied in order like Firestore's document changes:
 * "removed" at oldIndex, "added" at newIndex, "modified" taken out at oldIndex and put at newIndex.
 */
export type WireChange =
  | { type: "added"; newIndex: number; doc: WireDoc }
  | { type: "modified"; oldIndex: number; newIndex: number; doc: WireDoc }
  | { type: "removed"; oldIndex: number; id: string };

export type ServerEvent =
  | { event: "query"; listenId: number; changes: WireChange[]; initial: boolean }
  | { event: "doc"; listenId: number; exists: boolean; data: WireData | null }
  | { event: "listenError"; listenId: number; error: WireError }
  | { event: "push"; message: PushMessage }
  /** The session ended on the server (expired, signed out elsewhere): the client drops its token. */
  | { event: "signedOut" };

export type ServerMessage = Response | ServerEvent;

/** Shape of a successful upload's answer. */
export interface UploadResult {
  name: string;
}

// ---- operator channel (HTTP, local operator only) -----------------------------------------

export interface OperatorPushRequest {
  email: string;
  message: Omit<PushMessage, "messageId">;
}
