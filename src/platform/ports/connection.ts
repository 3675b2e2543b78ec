import type { AccountsPort } from "./accounts";
import type { AuthPort } from "./auth";
import type { DocumentsPort } from "./documents";
import type { MessagingPort } from "./messaging";
import type { StoragePort } from "./storage";

export const DEFAULT_CONNECTION = "[DEFAULT]";
export const SECONDARY_CONNECTION = "Secondary";

/** One named connection with its own sign-in, kept across reloads. */
export interface Connection {
  readonly name: string;
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly storage: StoragePort;
  readonly accounts: AccountsPort;
}

/** What the app's composition root gets from the adapter it picks. */
export interface Backend {
  connect(name: string): Promise<Connection>;
  /** Push messages reach the default connection's device only. */
  readonly messaging: MessagingPort;
}
