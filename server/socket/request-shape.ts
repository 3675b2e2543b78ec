/*
 * Turns a parsed but unchecked message into a typed request, or throws RequestShapeError.
 * parseRequest reads the id, then a switch on `op` builds a new object from the fields that
 * operation knows, using small readers that each check one kind of value. Queries and document
 * data are checked at their outer levels and then passed on as they came. The queries of a count
 * are left unchecked here, and parseQuery is called on them later, one by one.
 */
import type { Request, RequestEnvelope, WireAccountDocuments, WireData, WirePushSubscription } from "../../src/platform/local/protocol";
import type { Query } from "../../src/platform/ports/documents";
import { batchWrites } from "./batch-ops";

/** A request that is not well-formed; answered with "invalid-argument". */
export class RequestShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RequestShapeError";
  }
}

type Fields = { readonly [key: string]: unknown };

/**
 * Null and arrays are excluded by hand, because typeof gives "object" for both.
 */
const isRecord = (value: unknown): value is Fields => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Typed as a set of unknown so that `has` can be asked about an unchecked value. An operator
 * outside the set, such as "<", is refused.
 */
const WHERE_OPS: ReadonlySet<unknown> = new Set(["==", "!=", ">", "array-contains"]);
const DIRECTIONS: ReadonlySet<unknown> = new Set(["asc", "desc"]);

/** The request's id, when the message has one to answer to. */
export function requestId(message: unknown): number | null {
  // Asked separately from the full parse, so that a request with a bad body can still be answered
  // under its id.
  return isRecord(message) && typeof message.id === "number" ? message.id : null;
}

/**
 * An empty string passes; only the type is checked.
 */
function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== "string") throw new RequestShapeError(`"${key}" must be a string`);
  return value;
}

function data(fields: Fields, key: string): WireData {
  const value = fields[key];
  if (!isRecord(value)) throw new RequestShapeError(`"${key}" must be a map of fields`);
  // The cast covers the map itself: the values inside have not been looked at yet.
  return value as WireData;
}

/** A new account's documents, when the request has them: {user: map, rooms: list of maps}. */
export function accountDocuments(value: unknown): WireAccountDocuments | undefined {
  if (value === undefined) return undefined;
  // An empty `rooms` list passes. A null `documents` does not count as absent and is refused.
  if (!isRecord(value) || !Array.isArray(value.rooms) || !(value.rooms as unknown[]).every(isRecord)) {
    throw new RequestShapeError('"documents" must be a map with a "user" map and a "rooms" list of maps');
  }
  // `user` is checked by `data`, which throws its own message when it is not a map.
  return { user: data(value, "user"), rooms: value.rooms as WireData[] };
}

/** Conditions of one query, at most: far above any query of the app, far below what the database could not plan. */
export const MAX_CONDITIONS = 100;

/** Fields one query may select: far above any query of the app. */
export const MAX_SELECTED = 100;

/**
 * Empty segments are refused: "a..b" splits into "a", "" and "b", and an empty path splits into
 * one empty segment. The length is tested first, so an overlong path is never split.
 */
const isFieldPath = (path: unknown): boolean => typeof path === "string" && path.length <= 1_500 && path.split(".").every((segment) => segment !== "");

export function parseQuery(value: unknown): Query {
  if (!isRecord(value) || typeof value.collection !== "string") throw new RequestShapeError("a query needs a collection");
  const { where, orderBy } = value;
  if (where !== undefined) {
    if (!Array.isArray(where)) throw new RequestShapeError('"where" must be a list');
    // Tested before the loop, so a list of 20,000 conditions is refused without visiting them.
    if (where.length > MAX_CONDITIONS) throw new RequestShapeError(`a query can have at most ${MAX_CONDITIONS} conditions`);
    for (const condition of where as unknown[]) {
      // `in` asks whether the key is there, not what it holds, so a condition comparing with null
      // is accepted.
      if (!isRecord(condition) || typeof condition.field !== "string" || !WHERE_OPS.has(condition.op) || !("value" in condition)) {
        throw new RequestShapeError("a condition needs a field, an operator and a value");
      }
    }
  }
  if (orderBy !== undefined && (!isRecord(orderBy) || typeof orderBy.field !== "string" || !DIRECTIONS.has(orderBy.direction))) {
    throw new RequestShapeError("an ordering needs a field and a direction");
  }
  const { select } = value;
  if (select !== undefined) {
    if (!Array.isArray(select)) throw new RequestShapeError('"select" must be a list');
    if (select.length > MAX_SELECTED) throw new RequestShapeError(`a query can select at most ${MAX_SELECTED} fields`);
    if (!(select as unknown[]).every(isFieldPath)) throw new RequestShapeError('"select" must list field paths such as "name" or "lastReceivedAt.U1"');
  }
  // The same object is returned, not a copy, so keys that were not checked here stay on it.
  return value as unknown as Query;
}

function listenId(fields: Fields): number {
  const value = fields.listenId;
  // Refuses fractions and numbers too large to be held exactly; zero and negative integers pass.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new RequestShapeError('"listenId" must be an integer');
  return value;
}

function pushSubscription(value: unknown): WirePushSubscription {
  if (!isRecord(value) || !isRecord(value.keys)) throw new RequestShapeError('"subscription" needs an endpoint and keys');
  // Copies the named fields alone, so extra keys sent by the client are left behind.
  return { endpoint: text(value, "endpoint"), keys: { p256dh: text(value.keys, "p256dh"), auth: text(value.keys, "auth") } };
}

function request(fields: Fields): Request {
  const op = fields.op;
  switch (op) {
    case "auth.resume":
      return { op, token: text(fields, "token") };
    case "auth.signIn":
      return { op, email: text(fields, "email"), password: text(fields, "password") };
    case "auth.signOut":
      return { op };
    case "auth.updateProfile": {
      const displayName = fields.displayName;
      // Null is a permitted value here, but the field must be present: undefined is neither null
      // nor a string and is refused.
      if (displayName !== null && typeof displayName !== "string") throw new RequestShapeError('"displayName" must be a string or null');
      return { op, displayName };
    }
    case "auth.updatePassword":
      return { op, password: text(fields, "password") };
    case "accounts.create": {
      const documents = accountDocuments(fields.documents);
      return {
        op,
        email: text(fields, "email"),
        password: text(fields, "password"),
        displayName: text(fields, "displayName"),
        ...(documents && { documents }),
      };
    }
    case "accounts.update": {
      const changes = fields.changes;
      if (!isRecord(changes)) throw new RequestShapeError('"changes" must be a map');
      // Either change may be absent, but a null is refused, since its type is not "string".
      for (const key of ["displayName", "password"]) {
        if (changes[key] !== undefined && typeof changes[key] !== "string") throw new RequestShapeError(`"${key}" must be a string`);
      }
      // Builds `changes` from the two known keys, so others are dropped. The test is on the type,
      // not on truthiness, so an empty string is kept; with neither key the result is an empty
      // map.
      return {
        op,
        uid: text(fields, "uid"),
        changes: {
          ...(typeof changes.displayName === "string" ? { displayName: changes.displayName } : {}),
          ...(typeof changes.password === "string" ? { password: changes.password } : {}),
        },
      };
    }
    case "doc.get":
      return { op, path: text(fields, "path") };
    case "doc.set":
    case "doc.update":
      return { op, path: text(fields, "path"), data: data(fields, "data") };
    case "doc.add":
      return { op, collection: text(fields, "collection"), data: data(fields, "data") };
    case "doc.batch":
      return { op, writes: batchWrites(fields.writes) };
    case "query.get":
      return { op, query: parseQuery(fields.query) };
    case "query.count": {
      const queries = fields.queries;
      if (!Array.isArray(queries)) throw new RequestShapeError('"queries" must be a list');
      // Each query is checked where it is counted, so that a malformed one fails alone.
      return { op, queries: queries as Query[] };
    }
    case "listen.doc":
      return { op, listenId: listenId(fields), path: text(fields, "path") };
    case "listen.query":
      return { op, listenId: listenId(fields), query: parseQuery(fields.query) };
    case "unlisten":
      return { op, listenId: listenId(fields) };
    case "storage.url":
      return { op, name: text(fields, "name") };
    case "push.serverKey":
      return { op };
    case "push.register": {
      const visible = fields.visible;
      if (visible !== undefined && typeof visible !== "boolean") throw new RequestShapeError('"visible" must be a boolean');
      const subscription = fields.subscription === undefined ? undefined : pushSubscription(fields.subscription);
      // `visible` is compared with undefined because false has to be passed on. Absent fields are
      // left out altogether instead of being set to undefined.
      return {
        op,
        token: text(fields, "token"),
        ...(subscription ? { subscription } : {}),
        ...(visible !== undefined ? { visible } : {}),
      };
    }
    case "push.visibility": {
      if (typeof fields.visible !== "boolean") throw new RequestShapeError('"visible" must be a boolean');
      return { op, visible: fields.visible };
    }
    case "push.unregister":
      return { op, token: text(fields, "token") };
    default:
      // JSON.stringify quotes a string and also copes with an `op` that is missing or not a
      // string.
      throw new RequestShapeError(`unknown operation ${JSON.stringify(op)}`);
  }
}

/** Checks a parsed message's shape; the store checks paths, values and queries in depth. */
export function parseRequest(message: unknown): RequestEnvelope {
  const id = requestId(message);
  if (!isRecord(message) || id === null) throw new RequestShapeError("a request needs an id");
  // Adds the id to the object `request` has just built; the client's message is not modified.
  return Object.assign(request(message), { id });
}
