import type { WireAccountDocuments, WireData, WireValue } from "../../src/platform/local/protocol";
import { invalidArgument } from "../store/store-failure";
import { mapFields } from "../store/wire-values";

const CUSTOMER_ROLE = "user";
const STAFF_ROLES: readonly WireValue[] = ["manager", "general"];
/** A customer has one room per category. */
const MAX_ROOMS = 3;

/** The metadata "role" of a user document, if it is a text. */
export function roleOf(user: WireData | null): string | null {
  const role = mapFields(user?.metadata)?.role;
  return typeof role === "string" ? role : null;
}

/** The room's "category", if it is a number. */
export function categoryOf(room: WireData): number | null {
  return typeof room.category === "number" ? room.category : null;
}

/**
 * Checks the documents of a new account before anything is written: a customer's user document
 * (role "user") with at most one room per category, or an employee's (role "manager" or "general")
 * with none. Completing a half-made account relies on the rooms' categories.
 */
export function checkAccountDocuments(documents: WireAccountDocuments): WireAccountDocuments {
  const role = roleOf(documents.user);
  const { rooms } = documents;
  if (rooms.length === 0) {
    if (!STAFF_ROLES.includes(role)) throw invalidArgument('an account without rooms is an employee\'s: its role must be "manager" or "general"');
    return documents;
  }
  if (role !== CUSTOMER_ROLE) throw invalidArgument('an account with rooms is a customer\'s: its role must be "user"');
  if (rooms.length > MAX_ROOMS) throw invalidArgument(`a customer has at most ${MAX_ROOMS} rooms`);
  const categories = rooms.map(categoryOf);
  if (categories.some((category) => category === null) || new Set(categories).size !== categories.length) {
    throw invalidArgument("each room needs a category of its own");
  }
  return documents;
}
