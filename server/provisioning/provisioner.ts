import type { WireAccountDocuments, WireData } from "../../src/platform/local/protocol";
import { withRoomMembers } from "../../src/platform/ports/accounts";
import type { Account } from "../auth/account-store";
import { AuthFailure } from "../auth/auth-failure";
import type { AuthService } from "../auth/auth-service";
import { checkEmail } from "../auth/credentials-policy";
import type { Actor, AuditTrail } from "../audit/audit-trail";
import type { WriteKind } from "../rules/access-decisions";
import type { DocumentStore, TransactionWrites, WriteGuard } from "../store/document-store";
import { categoryOf, checkAccountDocuments, roleOf } from "./account-documents";

const USERS = "appUsers";
const ROOMS = "chatRooms";

export interface ProvisionRequest {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
  readonly documents?: WireAccountDocuments;
}

/** The access check of the caller's writes, or none for the trusted operator. */
export type GuardFor = (kind: WriteKind) => WriteGuard | undefined;

const UNGUARDED: GuardFor = () => undefined;

interface Outcome {
  readonly account: Account;
  readonly completed: boolean;
  readonly written: readonly string[];
}

/**
 * Creates an account with its documents (user document, rooms) in one SQLite transaction, so that
 * a crash or a refused write leaves nothing behind. An address whose account an interrupted
 * earlier attempt left without its documents is completed instead: the account gets the request's
 * name and password (its sessions end, so nobody keeps a way in through the old password), the
 * user document is written and the missing rooms are added. A complete account is refused as
 * "email-already-in-use", whatever the request says, so nobody can take one over this way.
 */
export class Provisioner {
  constructor(
    private readonly auth: AuthService,
    private readonly store: DocumentStore,
    private readonly audit: AuditTrail,
  ) {}

  async provision(request: ProvisionRequest, actor: Actor, guardFor: GuardFor = UNGUARDED): Promise<Account> {
    checkEmail(request.email);
    const documents = request.documents && checkAccountDocuments(request.documents);
    const passwordHash = await this.auth.hashNewPassword(request.password);
    const outcome = this.store.transact((writes): Outcome => {
      const existing = this.auth.byEmail(request.email);
      const missingRooms = existing && documents ? this.missingRooms(writes, existing.uid, documents) : null;
      if (existing && missingRooms === null) throw new AuthFailure("email-already-in-use");
      const account = existing
        ? this.auth.resetHashedAccount(existing.uid, request.displayName, passwordHash)
        : this.auth.insertHashedAccount(request.email, request.displayName, passwordHash);
      const written = documents
        ? this.writeDocuments(writes, account, documents.user, missingRooms ?? documents.rooms, guardFor)
        : [];
      return { account, completed: existing !== null, written };
    });
    if (outcome.completed) this.auth.sessionsEnded();
    const { account } = outcome;
    const changes = outcome.completed
      ? ["display name set", "password changed"]
      : [`email ${account.email}`, "display name set", "password set"];
    this.audit.record(actor, account.uid, outcome.completed ? "completed" : "created", [...changes, ...outcome.written.map((path) => `${path} written`)]);
    return account;
  }

  /**
   * The rooms still to write for an existing account, or null when the account is complete: it
   * has a user document and either is not a customer or has a room of every requested category.
   * An account without a user document is half-made whatever it is meant to be.
   */
  private missingRooms(writes: TransactionWrites, uid: string, documents: WireAccountDocuments): readonly WireData[] | null {
    const stored = writes.get(`${USERS}/${uid}`);
    if (stored === null) return documents.rooms.filter(this.absentFrom(writes, uid));
    if (documents.rooms.length === 0 || roleOf(stored) !== roleOf(documents.user)) return null;
    const missing = documents.rooms.filter(this.absentFrom(writes, uid));
    return missing.length > 0 ? missing : null;
  }

  private absentFrom(writes: TransactionWrites, uid: string): (room: WireData) => boolean {
    const present = new Set(
      writes.query({ collection: ROOMS, where: [{ field: "userIds", op: "array-contains", value: uid }] }).map((room) => categoryOf(room.data)),
    );
    return (room) => !present.has(categoryOf(room));
  }

  private writeDocuments(
    writes: TransactionWrites,
    account: Account,
    user: WireData,
    rooms: readonly WireData[],
    guardFor: GuardFor,
  ): string[] {
    const userPath = `${USERS}/${account.uid}`;
    writes.set(userPath, user, guardFor("set"));
    const name = account.displayName ?? "";
    const roomPaths = rooms.map((room) => `${ROOMS}/${writes.add(ROOMS, withRoomMembers(room, account.uid, name), guardFor("add"))}`);
    return [userPath, ...roomPaths];
  }
}
