import type { Db } from "../db";
import type { AuthUser } from "../../src/platform/ports/auth";
import { randomId } from "./random-id";

const UID_LENGTH = 28;

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly passwordHash: string;
  readonly disabled: boolean;
}

interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
  password_hash: string;
  disabled: number;
}

const toAccount = (row: AccountRow): Account => ({
  uid: row.uid,
  email: row.email,
  displayName: row.display_name,
  passwordHash: row.password_hash,
  disabled: row.disabled !== 0,
});

export const toAuthUser = (account: Account): AuthUser => ({
  uid: account.uid,
  email: account.email,
  displayName: account.displayName,
});

/** Addresses are kept lower-cased, so uniqueness and look-up ignore case as the hosted service does. */
export const normalizeEmail = (email: string): string => email.toLowerCase();

/** Login accounts: one row each, found by user ID or by address. */
export class AccountStore {
  private readonly selectByUid;
  private readonly selectByEmail;
  private readonly insertRow;
  private readonly updateDisplayName;
  private readonly updatePasswordHash;
  private readonly updateDisabled;

  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      display_name TEXT,
      password_hash TEXT NOT NULL,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    )`);
    this.selectByUid = db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE uid = ?");
    this.selectByEmail = db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE email = ?");
    this.insertRow = db.prepare<[string, string, string | null, string, number]>(
      `INSERT INTO accounts (uid, email, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (email) DO NOTHING`,
    );
    this.updateDisplayName = db.prepare<[string | null, string]>("UPDATE accounts SET display_name = ? WHERE uid = ?");
    this.updatePasswordHash = db.prepare<[string, string]>("UPDATE accounts SET password_hash = ? WHERE uid = ?");
    this.updateDisabled = db.prepare<[number, string]>("UPDATE accounts SET disabled = ? WHERE uid = ?");
  }

  byUid(uid: string): Account | null {
    const row = this.selectByUid.get(uid);
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): Account | null {
    const row = this.selectByEmail.get(normalizeEmail(email));
    return row ? toAccount(row) : null;
  }

  /** Inserts a new account; null when the address is taken (the unique index decides, not a prior read). */
  insert(email: string, displayName: string | null, passwordHash: string): Account | null {
    const uid = randomId(UID_LENGTH);
    const result = this.insertRow.run(uid, normalizeEmail(email), displayName, passwordHash, Date.now());
    return result.changes === 0 ? null : this.byUid(uid);
  }

  setDisplayName(uid: string, displayName: string | null): void {
    this.updateDisplayName.run(displayName, uid);
  }

  setPasswordHash(uid: string, passwordHash: string): void {
    this.updatePasswordHash.run(passwordHash, uid);
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.updateDisabled.run(disabled ? 1 : 0, uid);
  }
}
