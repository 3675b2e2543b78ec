/*
 * Carries out the sign-in, profile and account requests of one socket, turning each into calls on
 * the shared services. The connection holds who is signed in, as a uid and the hash of the
 * session's token; resuming, signing in and signing out change that state, and the other
 * operations read it. Requests about the caller's own account take the uid from the connection,
 * not from the request. Requests about other accounts pass the staff rule first. Refusals leave as
 * thrown errors, so a returned value means success.
 */
import type { ResultMap, WireAccountDocuments } from "../../src/platform/local/protocol";
import type { AccountChanges } from "../../src/platform/ports/accounts";
import { toAuthUser } from "../auth/account-store";
import { AuthFailure } from "../auth/auth-failure";
import type { Services } from "./services";
import type { SocketConnection } from "./socket-connection";

function signedInUid(conn: SocketConnection): string {
  const uid = conn.subscriber.uid;
  if (uid === null) throw new AuthFailure("user-token-expired");
  return uid;
}

function requireStaff(conn: SocketConnection, services: Services): void {
  if (!services.rules.isStaff(conn.subscriber)) throw new AuthFailure("permission-denied");
}

export function resume(conn: SocketConnection, services: Services, token: string): ResultMap["auth.resume"] {
  try {
    const { account, tokenHash } = services.auth.resume(token);
    conn.signIn(account.uid, tokenHash);
    return { user: toAuthUser(account) };
  } catch (error) {
    // A token that cannot be resumed leaves the socket signed out, even if it was signed in
    // before, and the error still reaches the caller.
    conn.signOut();
    throw error;
  }
}

export async function signIn(conn: SocketConnection, services: Services, email: string, password: string): Promise<ResultMap["auth.signIn"]> {
  const session = await services.auth.signIn(email, password, conn.address);
  // Reached only once the password was accepted: a failed sign-in throws above and leaves the
  // connection's identity as it was.
  conn.signIn(session.account.uid, session.tokenHash);
  return { user: toAuthUser(session.account), token: session.token };
}

export function signOut(conn: SocketConnection, services: Services): ResultMap["auth.signOut"] {
  // Read before the connection is signed out, so ending the session below does not depend on what
  // that leaves behind.
  const tokenHash = conn.tokenHash;
  // Signed out here first, so that only the other sockets of this session are told it ended.
  conn.signOut();
  if (tokenHash !== null) services.auth.signOut(tokenHash);
  return null;
}

export function updateProfile(conn: SocketConnection, services: Services, displayName: string | null): ResultMap["auth.updateProfile"] {
  const uid = signedInUid(conn);
  return { user: toAuthUser(services.auth.setDisplayName(uid, displayName, { uid })) };
}

export async function updatePassword(conn: SocketConnection, services: Services, password: string): Promise<ResultMap["auth.updatePassword"]> {
  const uid = signedInUid(conn);
  await services.auth.updateAccount(uid, { password }, { uid }, conn.tokenHash ?? "");
  return null;
}

export async function createAccount(
  conn: SocketConnection,
  services: Services,
  email: string,
  password: string,
  displayName: string,
  documents: WireAccountDocuments | undefined,
): Promise<ResultMap["accounts.create"]> {
  requireStaff(conn, services);
  const caller = conn.subscriber;
  // The documents are written as if the caller wrote them: the same access rules apply.
  const account = await services.provisioner.provision(
    { email, password, displayName, ...(documents && { documents }) },
    { uid: signedInUid(conn) },
    (kind) => services.rules.writeGuard(caller, kind),
  );
  return { user: toAuthUser(account) };
}

export async function updateAccount(
  conn: SocketConnection,
  services: Services,
  uid: string,
  changes: AccountChanges,
): Promise<ResultMap["accounts.update"]> {
  requireStaff(conn, services);
  // The caller's session is named only when staff change their own account; for another uid the
  // hash would belong to a different account.
  const ownSession = uid === conn.subscriber.uid ? (conn.tokenHash ?? "") : "";
  await services.auth.updateAccount(uid, changes, { uid: signedInUid(conn) }, ownSession);
  return null;
}
