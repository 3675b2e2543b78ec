import type { Db } from "../db";
import type { AccountChanges } from "../../src/platform/ports/accounts";
import type { Actor, AuditTrail } from "../audit/audit-trail";
import { AccountStore, type Account } from "./account-store";
import { AuthFailure } from "./auth-failure";
import { checkEmail, checkNewPassword } from "./credentials-policy";
import type { HashPool } from "./hash-pool";
import { hashPassword, verifyPassword } from "./password-hash";
import { SessionStore, hashToken } from "./session-store";
import { UNKNOWN_ADDRESS } from "./client-address";
import { SignInThrottle, type ThrottleOptions } from "./sign-in-throttle";

export interface AuthServiceOptions {
  readonly sessionIdleDays: number;
  readonly throttle?: ThrottleOptions;
  readonly audit: AuditTrail;
  /** Where passwords are hashed and checked, off the server's own threads. */
  readonly hashPool: HashPool;
}

export interface Session {
  readonly account: Account;
  /** Given to the client once; only its digest is kept. */
  readonly token: string;
  readonly tokenHash: string;
}

/** Accounts and their sessions: sign-in, resume, administration. Every refusal is an AuthFailure. */
export class AuthService {
  private readonly accounts: AccountStore;
  private readonly sessions: SessionStore;
  private readonly throttle: SignInThrottle;
  private readonly audit: AuditTrail;
  private readonly hashPool: HashPool;
  private readonly sessionsEndedListeners = new Set<() => void>();

  constructor(db: Db, options: AuthServiceOptions) {
    this.accounts = new AccountStore(db);
    this.sessions = new SessionStore(db, { idleDays: options.sessionIdleDays });
    this.throttle = new SignInThrottle(db, options.throttle);
    this.audit = options.audit;
    this.hashPool = options.hashPool;
  }

  /** `address` is the client's (see clientAddress): failures are counted per account and address. */
  async signIn(email: string, password: string, address: string = UNKNOWN_ADDRESS): Promise<Session> {
    checkEmail(email);
    const account = this.accounts.byEmail(email);
    const attempt = this.throttle.begin(account?.uid ?? null, address);
    try {
      if (!account) {
        // Guessing addresses is guessing too: it counts against the address.
        attempt.failed();
        throw new AuthFailure("user-not-found");
      }
      if (account.disabled) throw new AuthFailure("user-disabled");
      if (!(await verifyPassword(password, account.passwordHash, this.hashPool))) {
        attempt.failed();
        throw new AuthFailure("wrong-password");
      }
      attempt.succeeded();
    } finally {
      attempt.end();
    }
    return { account, ...this.sessions.create(account.uid) };
  }

  /** The account of a stored session token; "user-token-expired" when it no longer stands. */
  resume(token: string): { account: Account; tokenHash: string } {
    const tokenHash = hashToken(token);
    const uid = this.sessions.use(tokenHash);
    const account = uid === null ? null : this.accounts.byUid(uid);
    if (!account || account.disabled) throw new AuthFailure("user-token-expired");
    return { account, tokenHash };
  }

  sessionStands(tokenHash: string): boolean {
    return this.sessions.exists(tokenHash);
  }

  signOut(tokenHash: string): void {
    this.sessions.delete(tokenHash);
    this.sessionsEnded();
  }

  /** Checks a new password and hashes it, ahead of the transaction that stores it (hashing is slow and asynchronous). */
  async hashNewPassword(password: string): Promise<string> {
    checkNewPassword(password);
    return hashPassword(password, this.hashPool);
  }

  /**
   * A new account with a hash from hashNewPassword. Synchronous, so that it can run inside the
   * caller's transaction; the caller records it in the audit trail once it has committed.
   */
  insertHashedAccount(email: string, displayName: string, passwordHash: string): Account {
    checkEmail(email);
    const account = this.accounts.insert(email, displayName, passwordHash);
    if (!account) throw new AuthFailure("email-already-in-use");
    return account;
  }

  /**
   * Gives an existing account a new display name and password hash and ends all its sessions, so
   * that whoever knew the old password is out. Synchronous, for the caller's transaction; call
   * sessionsEnded() after the commit.
   */
  resetHashedAccount(uid: string, displayName: string, passwordHash: string): Account {
    this.existing(uid);
    this.accounts.setDisplayName(uid, displayName);
    this.accounts.setPasswordHash(uid, passwordHash);
    this.sessions.deleteAllBut(uid, "");
    return this.existing(uid);
  }

  /**
   * Changes an account's display name and/or password. A new password ends the account's other
   * sessions (all of them unless `keepTokenHash` names the caller's own), like the hosted service.
   */
  async updateAccount(uid: string, changes: AccountChanges, actor: Actor, keepTokenHash = ""): Promise<Account> {
    if (!this.accounts.byUid(uid)) throw new AuthFailure("user-not-found");
    if (changes.password !== undefined) checkNewPassword(changes.password);
    const passwordHash = changes.password === undefined ? null : await hashPassword(changes.password, this.hashPool);
    if (changes.displayName !== undefined) this.accounts.setDisplayName(uid, changes.displayName);
    if (passwordHash !== null) {
      this.accounts.setPasswordHash(uid, passwordHash);
      this.sessions.deleteAllBut(uid, keepTokenHash);
      this.sessionsEnded();
    }
    const changed = [...(changes.displayName !== undefined ? ["display name changed"] : []), ...(passwordHash !== null ? ["password changed"] : [])];
    if (changed.length > 0) this.audit.record(actor, uid, "changed", changed);
    return this.existing(uid);
  }

  setDisplayName(uid: string, displayName: string | null, actor: Actor): Account {
    this.existing(uid);
    this.accounts.setDisplayName(uid, displayName);
    this.audit.record(actor, uid, "changed", ["display name changed"]);
    return this.existing(uid);
  }

  setDisabled(uid: string, disabled: boolean, actor: Actor): Account {
    this.existing(uid);
    this.accounts.setDisabled(uid, disabled);
    if (disabled) {
      this.sessions.deleteAllBut(uid, "");
      this.sessionsEnded();
    }
    this.audit.record(actor, uid, "changed", [disabled ? "disabled" : "enabled"]);
    return this.existing(uid);
  }

  byEmail(email: string): Account | null {
    return this.accounts.byEmail(email);
  }

  /** Called after sessions were ended here, so that sockets riding on them can be signed out. */
  onSessionsEnded(listener: () => void): () => void {
    this.sessionsEndedListeners.add(listener);
    return () => this.sessionsEndedListeners.delete(listener);
  }

  private existing(uid: string): Account {
    const account = this.accounts.byUid(uid);
    if (!account) throw new AuthFailure("user-not-found");
    return account;
  }

  /** Tells the listeners that sessions were ended here, so that sockets riding on them are signed out. */
  sessionsEnded(): void {
    for (const listener of this.sessionsEndedListeners) listener();
  }
}
