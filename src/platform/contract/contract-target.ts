import type { Backend, Connection } from "../ports/connection";
import type { PushMessage } from "../ports/messaging";
import type { DocData } from "../ports/values";

/** Keeps a client's small values across reloads: hand the same one to a new client to act as a reload. */
export interface ClientStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface ClientOptions {
  /** The storage of an earlier client: the new one is that page, reloaded. */
  readonly storage?: ClientStorage;
  /** What the user answers when asked for notification permission ("granted" unless told). */
  readonly permission?: "granted" | "denied" | "default";
}

/** The trusted side of the backend: what an operator or the outside world does. */
export interface BackendAdmin {
  createAccount(email: string, password: string, displayName: string): Promise<string>;
  disableAccount(uid: string): Promise<void>;
  setDocument(path: string, data: DocData): Promise<void>;
  getDocument(path: string): Promise<DocData | null>;
  /** Sends a push message to a device token; resolves to how many devices got it. */
  push(token: string, message: Omit<PushMessage, "messageId">): Promise<number>;
}

/**
 * What the contract suite needs of a backend under test. Each test gets a fresh, empty backend;
 * every client made in a test is closed after it.
 */
export interface ContractTarget {
  readonly admin: BackendAdmin;
  makeClient(options?: ClientOptions): { readonly backend: Backend; readonly storage: ClientStorage };
  /** Cuts the connection's socket as a network failure would; it comes back by itself. */
  dropSocket(connection: Connection): void;
  /** Stops the backend: clients lose their connection until `start`. */
  stop(): Promise<void>;
  /** Starts the stopped backend again on the same data, at the same address. */
  start(): Promise<void>;
}
