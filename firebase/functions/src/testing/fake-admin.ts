/** A hand-written stand-in for the Admin SDK's user records and the app's documents, for the handlers' tests. */
import { categoryOf, type DocumentData, type StoredAccount } from "../account-documents.js";
import type { CreatedAccount, DocumentsToWrite, NewAccount } from "../create-account.js";
import type { AccountChanges } from "../update-account.js";

interface FakeUser {
  email: string;
  displayName: string | null;
  password: string;
  /** Sessions revoked so far. */
  revoked?: number;
}

/** An error shaped like the Admin SDK's: a code under "auth/". */
const adminError = (code: string): Error => Object.assign(new Error(`admin refused: ${code}`), { code });

export class FakeAdmin {
  readonly users = new Map<string, FakeUser>();
  readonly roles = new Map<string, string | null>();
  /** appUsers documents by user ID. */
  readonly userDocs = new Map<string, DocumentData>();
  readonly rooms = new Map<string, DocumentData>();
  readonly logLines: string[] = [];
  /** Thrown by the next Admin call, as the hosted service might fail. */
  failure: Error | null = null;
  /** Thrown by the next document transaction, before it writes anything. */
  documentFailure: Error | null = null;
  /** Thrown by the next account removal. */
  deleteFailure: Error | null = null;
  /** Runs inside the next document transaction before it reads, as a concurrent call would. */
  beforeTransaction: (() => void) | null = null;
  private nextId = 1;

  constructor(roles: Readonly<Record<string, string | null>> = {}) {
    for (const [uid, role] of Object.entries(roles)) this.roles.set(uid, role);
  }

  addUser(uid: string, user: FakeUser): void {
    this.users.set(uid, { ...user });
  }

  readonly log = (line: string): void => {
    this.logLines.push(line);
  };

  readonly getUserRole = async (uid: string): Promise<string | null> => this.roles.get(uid) ?? null;

  readonly updateUser = async (uid: string, changes: AccountChanges): Promise<void> => {
    this.throwFailure();
    const user = this.users.get(uid);
    if (!user) throw adminError("auth/user-not-found");
    Object.assign(user, changes);
  };

  readonly resetUser = async (uid: string, changes: AccountChanges): Promise<void> => {
    await this.updateUser(uid, changes);
    const user = this.users.get(uid);
    if (user) user.revoked = (user.revoked ?? 0) + 1;
  };

  readonly createUser = async ({ email, password, displayName }: NewAccount): Promise<CreatedAccount> => {
    this.throwFailure();
    if (this.uidOf(email) !== null) throw adminError("auth/email-already-exists");
    const uid = `new${this.nextId++}`;
    this.users.set(uid, { email, password, displayName });
    return { uid, email, displayName };
  };

  readonly getUserByEmail = async (email: string): Promise<CreatedAccount | null> => {
    const uid = this.uidOf(email);
    const user = uid === null ? undefined : this.users.get(uid);
    return uid !== null && user ? { uid, email: user.email, displayName: user.displayName } : null;
  };

  readonly deleteUser = async (uid: string): Promise<void> => {
    const failure = this.deleteFailure;
    this.deleteFailure = null;
    if (failure) throw failure;
    this.users.delete(uid);
  };

  readonly readAccount = async (uid: string): Promise<StoredAccount> => ({
    user: this.userDocs.get(uid) ?? null,
    roomCategories: [...this.rooms.values()].filter((room) => (room["userIds"] as string[]).includes(uid)).map(categoryOf),
  });

  readonly writeDocuments = async (uid: string, plan: (stored: StoredAccount) => DocumentsToWrite | null): Promise<string[] | null> => {
    const before = this.beforeTransaction;
    this.beforeTransaction = null;
    before?.();
    const failure = this.documentFailure;
    this.documentFailure = null;
    if (failure) throw failure;
    const toWrite = plan(await this.readAccount(uid));
    if (toWrite === null) return null;
    this.userDocs.set(uid, toWrite.user);
    const roomIds = toWrite.rooms.map((room) => {
      const id = `room${this.rooms.size + 1}`;
      this.rooms.set(id, room);
      return id;
    });
    return [`appUsers/${uid}`, ...roomIds.map((id) => `chatRooms/${id}`)];
  };

  private uidOf(email: string): string | null {
    for (const [uid, user] of this.users) if (user.email.toLowerCase() === email.toLowerCase()) return uid;
    return null;
  }

  private throwFailure(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
}
