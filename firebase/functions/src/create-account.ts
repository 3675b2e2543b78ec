import { argumentsOf, checkEmail, checkNewPassword, requiredText } from "./account-arguments.js";
import {
  checkAccountDocuments,
  missingRooms,
  withRoomMembers,
  type AccountDocuments,
  type DocumentData,
  type StoredAccount,
} from "./account-documents.js";
import { auditLine, type AuditLog } from "./audit-line.js";
import { CallableFailure, failureOfAdminError } from "./callable-failure.js";
import { requireStaff, type CallerRequest, type UserRoleLookup } from "./staff-caller.js";

export interface NewAccount {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

/** The account as the app's ports describe a user. */
export interface CreatedAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** The documents to write for an account: its whole user document and rooms to add (members already named). */
export interface DocumentsToWrite {
  readonly user: DocumentData;
  readonly rooms: readonly DocumentData[];
}

export interface CreateAccountDeps {
  readonly getUserRole: UserRoleLookup;
  readonly getUserByEmail: (email: string) => Promise<CreatedAccount | null>;
  readonly createUser: (account: NewAccount) => Promise<CreatedAccount>;
  /** Gives an existing account a new display name and password and ends its sessions. */
  readonly resetUser: (uid: string, changes: { readonly displayName: string; readonly password: string }) => Promise<void>;
  readonly deleteUser: (uid: string) => Promise<void>;
  readonly readAccount: (uid: string) => Promise<StoredAccount>;
  /**
   * In one transaction: reads what is stored for the account, asks `plan` what to write, writes it;
   * resolves to the paths written, or null when `plan` answered null (nothing to write).
   */
  readonly writeDocuments: (uid: string, plan: (stored: StoredAccount) => DocumentsToWrite | null) => Promise<string[] | null>;
  readonly log: AuditLog;
}

const alreadyInUse = (): CallableFailure =>
  new CallableFailure("already-exists", "The email address is already in use by another account.", "email-already-in-use");

/**
 * "createAccount" {email, password, displayName, documents?}: a new e-mail and password account,
 * for staff only, so that the project's open sign-up can stay switched off; the caller's own
 * sign-in is untouched. With documents ({user, rooms}), they are written in the same call, and an
 * account whose documents cannot be written is removed again, so nothing blocks a retry. An
 * address whose account an interrupted call left without its documents is completed instead (new
 * name and password, its sessions ended, the documents written); a complete account is refused as
 * taken. Answers {user} like a sign-up does.
 */
export async function createAccountHandler(request: CallerRequest, deps: CreateAccountDeps): Promise<{ user: CreatedAccount }> {
  const callerUid = await requireStaff(request, deps.getUserRole);
  const args = argumentsOf(request.data, ["email", "password", "displayName", "documents"]);
  const account: NewAccount = {
    email: checkEmail(requiredText(args, "email")),
    password: checkNewPassword(requiredText(args, "password")),
    displayName: requiredText(args, "displayName"),
  };
  const documents = args["documents"] === undefined ? null : checkAccountDocuments(args["documents"]);
  try {
    const existing = await deps.getUserByEmail(account.email);
    if (existing === null) return { user: await create(account, documents, callerUid, deps) };
    if (documents === null || missingRooms(await deps.readAccount(existing.uid), documents) === null) throw alreadyInUse();
    return { user: await complete(existing, account, documents, callerUid, deps) };
  } catch (error) {
    throw failureOfAdminError(error) ?? error;
  }
}

function toWrite(uid: string, account: NewAccount, user: DocumentData, rooms: readonly DocumentData[]): DocumentsToWrite {
  return { user, rooms: rooms.map((room) => withRoomMembers(room, uid, account.displayName)) };
}

async function create(account: NewAccount, documents: AccountDocuments | null, callerUid: string, deps: CreateAccountDeps): Promise<CreatedAccount> {
  const user = await deps.createUser(account);
  let written: string[] = [];
  if (documents !== null) {
    try {
      written = (await deps.writeDocuments(user.uid, () => toWrite(user.uid, account, documents.user, documents.rooms))) ?? [];
    } catch (error) {
      await deps.deleteUser(user.uid).catch(() => {
        // Left as it is, a retry with the same address completes it.
        deps.log(`account ${user.uid} is left without its documents: creating it again completes it`);
      });
      throw error;
    }
  }
  deps.log(auditLine(callerUid, user.uid, "created", [`email ${account.email}`, "display name set", "password set", ...written.map((path) => `${path} written`)]));
  return user;
}

async function complete(
  existing: CreatedAccount,
  account: NewAccount,
  documents: AccountDocuments,
  callerUid: string,
  deps: CreateAccountDeps,
): Promise<CreatedAccount> {
  const { uid } = existing;
  // The credentials first: should the documents then fail, the account is still half-made and a retry completes it.
  await deps.resetUser(uid, { displayName: account.displayName, password: account.password });
  const written = await deps.writeDocuments(uid, (stored) => {
    const rooms = missingRooms(stored, documents);
    return rooms === null ? null : toWrite(uid, account, documents.user, rooms);
  });
  // Another call completed it meanwhile.
  if (written === null) throw alreadyInUse();
  deps.log(auditLine(callerUid, uid, "completed", ["display name set", "password changed", ...written.map((path) => `${path} written`)]));
  return { uid, email: existing.email, displayName: account.displayName };
}
