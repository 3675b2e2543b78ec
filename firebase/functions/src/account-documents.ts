/** The documents a new account is created with, and what completing a half-made account still needs. */
import { CallableFailure } from "./callable-failure.js";

export type DocumentData = Readonly<Record<string, unknown>>;

/** The appUsers document and the chatRooms documents, these without "userIds" and "users". */
export interface AccountDocuments {
  readonly user: DocumentData;
  readonly rooms: readonly DocumentData[];
}

const CUSTOMER_ROLE = "user";
const STAFF_ROLES: readonly unknown[] = ["manager", "general"];
/** A customer has one room per category. */
const MAX_ROOMS = 3;

const invalid = (message: string): CallableFailure => new CallableFailure("invalid-argument", message);
const isMap = (value: unknown): value is DocumentData => typeof value === "object" && value !== null && !Array.isArray(value);

export function roleOf(user: DocumentData | null): unknown {
  const metadata = user?.["metadata"];
  return isMap(metadata) ? metadata["role"] : undefined;
}

export function categoryOf(room: DocumentData): number | null {
  const category = room["category"];
  return typeof category === "number" ? category : null;
}

/**
 * The documents as the app sends them: a customer's user document (role "user") with at most one
 * room per category, or an employee's (role "manager" or "general") with none. The Admin SDK
 * bypasses the security rules, so nothing else may be written this way.
 */
export function checkAccountDocuments(value: unknown): AccountDocuments {
  if (!isMap(value) || !isMap(value["user"]) || !Array.isArray(value["rooms"]) || !value["rooms"].every(isMap)) {
    throw invalid('"documents" must be a map with a "user" map and a "rooms" list of maps.');
  }
  const documents: AccountDocuments = { user: value["user"], rooms: value["rooms"] as DocumentData[] };
  const role = roleOf(documents.user);
  if (documents.rooms.length === 0) {
    if (!STAFF_ROLES.includes(role)) throw invalid('An account without rooms is an employee\'s: its role must be "manager" or "general".');
    return documents;
  }
  if (role !== CUSTOMER_ROLE) throw invalid('An account with rooms is a customer\'s: its role must be "user".');
  if (documents.rooms.length > MAX_ROOMS) throw invalid(`A customer has at most ${MAX_ROOMS} rooms.`);
  const categories = documents.rooms.map(categoryOf);
  if (categories.some((category) => category === null) || new Set(categories).size !== categories.length) {
    throw invalid("Each room needs a category of its own.");
  }
  return documents;
}

/** What is stored for an account: its user document, if any, and the categories of its rooms. */
export interface StoredAccount {
  readonly user: DocumentData | null;
  readonly roomCategories: readonly (number | null)[];
}

/**
 * The rooms still to write for an account that already exists, or null when it is complete: it has
 * a user document and either is not a customer (of the same kind as asked for) or has a room of
 * every requested category. An account without a user document is half-made whatever it is meant to be.
 */
export function missingRooms(stored: StoredAccount, documents: AccountDocuments): readonly DocumentData[] | null {
  const absent = (room: DocumentData) => !stored.roomCategories.includes(categoryOf(room));
  if (stored.user === null) return documents.rooms.filter(absent);
  if (documents.rooms.length === 0 || roleOf(stored.user) !== roleOf(documents.user)) return null;
  const missing = documents.rooms.filter(absent);
  return missing.length > 0 ? missing : null;
}

/** A room of the account `uid`, named `name`, as it is stored. */
export function withRoomMembers(room: DocumentData, uid: string, name: string): DocumentData {
  return { ...room, userIds: [uid], users: [{ id: uid, name }] };
}
