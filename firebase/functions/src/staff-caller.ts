import { CallableFailure } from "./callable-failure.js";

/** The roles of employees. A caller is staff only by one of them in their own user document. */
export const STAFF_ROLES: readonly string[] = ["manager", "general"];

/** What a handler reads of a callable request: the verified caller, if any, and the arguments. */
export interface CallerRequest {
  readonly auth?: { readonly uid: string } | undefined;
  readonly data: unknown;
}

/** The metadata "role" of the user's appUsers document; null without a document or a text role. */
export type UserRoleLookup = (uid: string) => Promise<string | null>;

/**
 * The caller's user ID, when the caller is staff. An account without a user document is refused:
 * accounts can be made outside the app, and none of them should administer others.
 */
export async function requireStaff(request: CallerRequest, getUserRole: UserRoleLookup): Promise<string> {
  const uid = request.auth?.uid;
  if (!uid) throw new CallableFailure("unauthenticated", "Sign in before administering accounts.");
  const role = await getUserRole(uid);
  if (role === null || !STAFF_ROLES.includes(role)) {
    throw new CallableFailure("permission-denied", "Only staff may administer accounts.", "permission-denied");
  }
  return uid;
}
