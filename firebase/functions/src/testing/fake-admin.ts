/** A hand-written stand-in for the Admin SDK's user records and the appUsers roles, for the handlers' tests. */
import type { CreatedAccount, NewAccount } from "../create-account.js";
import type { AccountChanges } from "../update-account.js";

interface FakeUser {
  email: string;
  displayName: string | null;
  password: string;
}

/** An error shaped like the Admin SDK's: a code under "auth/". */
const adminError = (code: string): Error => Object.assign(new Error(`admin refused: ${code}`), { code });

export class FakeAdmin {
  readonly users = new Map<string, FakeUser>();
  readonly roles = new Map<string, string | null>();
  /** Thrown by the next Admin call, as the hosted service might fail. */
  failure: Error | null = null;
  private nextId = 1;

  constructor(roles: Readonly<Record<string, string | null>> = {}) {
    for (const [uid, role] of Object.entries(roles)) this.roles.set(uid, role);
  }

  addUser(uid: string, user: FakeUser): void {
    this.users.set(uid, { ...user });
  }

  readonly getUserRole = async (uid: string): Promise<string | null> => this.roles.get(uid) ?? null;

  readonly updateUser = async (uid: string, changes: AccountChanges): Promise<void> => {
    this.throwFailure();
    const user = this.users.get(uid);
    if (!user) throw adminError("auth/user-not-found");
    Object.assign(user, changes);
  };

  readonly createUser = async ({ email, password, displayName }: NewAccount): Promise<CreatedAccount> => {
    this.throwFailure();
    if ([...this.users.values()].some((user) => user.email === email)) throw adminError("auth/email-already-exists");
    const uid = `new${this.nextId++}`;
    this.users.set(uid, { email, password, displayName });
    return { uid, email, displayName };
  };

  private throwFailure(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
}
