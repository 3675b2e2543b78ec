import type { AccountChanges, AccountsPort } from "../../platform/ports/accounts";
import type { AuthPort, AuthUser, UserCredential } from "../../platform/ports/auth";
import type { Connection } from "../../platform/ports/connection";
import type { BatchWrite, CountResult, DocumentSnapshot, DocumentsPort, Query, QuerySnapshot } from "../../platform/ports/documents";
import { AuthError, BackendError } from "../../platform/ports/errors";
import type { StoragePort } from "../../platform/ports/storage";
import type { Unsubscribe } from "../../platform/ports/unsubscribe";
import type { DocData } from "../../platform/ports/values";
import { docSnapshot } from "./snapshots";

/*
 * A hand-written Connection for the data layer's unit tests: listeners are fed by the test, writes
 * and counts are recorded, and counts resolve when and how the test decides.
 */

export interface FakeListener<T> {
  readonly target: string;
  readonly query?: Query;
  active: boolean;
  emit(value: T): void;
  fail(error: Error): void;
}

export interface RecordedWrite {
  readonly op: "set" | "update" | "add";
  readonly path: string;
  readonly data: DocData;
}

export class FakeDocuments implements DocumentsPort {
  readonly queryListeners: FakeListener<QuerySnapshot>[] = [];
  readonly docListeners: FakeListener<DocumentSnapshot>[] = [];
  readonly writes: RecordedWrite[] = [];
  /** The writes of each batch, one list per call. */
  readonly batches: BatchWrite[][] = [];
  readonly countBatches: Query[][] = [];
  readonly stored = new Map<string, DocData>();
  /** Answers every count; by default each message collection holds nothing unread. */
  counter: (query: Query) => Promise<number> = async () => 0;
  /** How each write ends; by default it succeeds at once. */
  writeOutcome: (write: RecordedWrite) => Promise<void> = async () => undefined;
  /** How each batch ends; by default it succeeds at once. */
  batchOutcome: (writes: readonly BatchWrite[]) => Promise<void> = async () => undefined;

  activeQueries(collection: string): FakeListener<QuerySnapshot>[] {
    return this.queryListeners.filter((listener) => listener.active && listener.target === collection);
  }

  activeDocs(path: string): FakeListener<DocumentSnapshot>[] {
    return this.docListeners.filter((listener) => listener.active && listener.target === path);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return docSnapshot(path, this.stored.get(path));
  }

  set(path: string, data: DocData): Promise<void> {
    return this.#write({ op: "set", path, data });
  }

  update(path: string, data: DocData): Promise<void> {
    return this.#write({ op: "update", path, data });
  }

  async commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    this.batches.push([...writes]);
    await this.batchOutcome(writes);
  }

  async add(collection: string, data: DocData): Promise<string> {
    await this.#write({ op: "add", path: collection, data });
    return `generated${this.writes.length}`;
  }

  /** The stored documents of the collection whose fields equal every "==" condition. */
  async query(query: Query): Promise<QuerySnapshot> {
    const docs = [...this.stored]
      .filter(([path]) => path.slice(0, path.lastIndexOf("/")) === query.collection)
      .filter(([, data]) => (query.where ?? []).every((condition) => condition.op === "==" && data[condition.field] === condition.value))
      .map(([path, data]) => docSnapshot(path, data));
    return { docs };
  }

  count(query: Query): Promise<number> {
    return this.counter(query);
  }

  async countMany(queries: readonly Query[]): Promise<readonly CountResult[]> {
    this.countBatches.push([...queries]);
    return Promise.all(
      queries.map((query) =>
        this.counter(query).then(
          (count): CountResult => ({ ok: true, count }),
          (error: unknown): CountResult => ({ ok: false, error: error instanceof Error ? error : new Error(String(error)) }),
        ),
      ),
    );
  }

  onDocument(path: string, next: (snapshot: DocumentSnapshot) => void, error: (error: Error) => void): Unsubscribe {
    return this.#listen(this.docListeners, { target: path }, next, error);
  }

  onQuery(query: Query, next: (snapshot: QuerySnapshot) => void, error: (error: Error) => void): Unsubscribe {
    return this.#listen(this.queryListeners, { target: query.collection, query }, next, error);
  }

  #listen<T>(list: FakeListener<T>[], where: { target: string; query?: Query }, next: (value: T) => void, error: (error: Error) => void): Unsubscribe {
    const listener: FakeListener<T> = {
      ...where,
      active: true,
      emit: (value) => listener.active && next(value),
      fail: (failure) => listener.active && error(failure),
    };
    list.push(listener);
    return () => {
      listener.active = false;
    };
  }

  async #write(write: RecordedWrite): Promise<void> {
    this.writes.push(write);
    await this.writeOutcome(write);
  }
}

export class FakeAuth implements AuthPort {
  constructor(public user: AuthUser | null = null) {}
  currentUser(): AuthUser | null {
    return this.user;
  }
  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    next(this.user);
    return () => undefined;
  }
  signInWithEmailAndPassword(): Promise<UserCredential> {
    return Promise.reject(new AuthError("operation-not-allowed", "the fake signs nobody in"));
  }
  async signOut(): Promise<void> {
    this.user = null;
  }
  async updateDisplayName(): Promise<void> {}
  async updatePassword(): Promise<void> {}
}

export class FakeAccounts implements AccountsPort {
  readonly created: { email: string; displayName: string }[] = [];
  readonly updated: { uid: string; changes: AccountChanges }[] = [];
  failure: Error | null = null;

  async createAccount(email: string, _password: string, displayName: string): Promise<UserCredential> {
    if (this.failure) throw this.failure;
    this.created.push({ email, displayName });
    return { user: { uid: `uid-${this.created.length}`, email, displayName } };
  }

  async updateAccount(uid: string, changes: AccountChanges): Promise<void> {
    if (this.failure) throw this.failure;
    this.updated.push({ uid, changes });
  }
}

export class FakeStorage implements StoragePort {
  readonly uploads: { name: string; bytes: Uint8Array; contentType: string }[] = [];
  failure: Error | null = null;

  async upload(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.uploads.push({ name, bytes, contentType });
  }

  async getDownloadURL(name: string): Promise<string> {
    if (!this.uploads.some((upload) => upload.name === name)) throw new BackendError("object-not-found", name, "firebase_storage");
    return `https://files.test/${name}`;
  }
}

export interface FakeConnection extends Connection {
  readonly auth: FakeAuth;
  readonly documents: FakeDocuments;
  readonly storage: FakeStorage;
  readonly accounts: FakeAccounts;
}

export function fakeConnection(name: string, user: AuthUser | null = null): FakeConnection {
  return { name, auth: new FakeAuth(user), documents: new FakeDocuments(), storage: new FakeStorage(), accounts: new FakeAccounts() };
}
