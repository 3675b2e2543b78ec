import type { KeyValueStorage } from "./key-value-storage";

/** The session token of one named connection, kept across reloads. Never logged. */
export interface SessionStore {
  read(): string | null;
  write(token: string | null): void;
}

export function sessionStore(storage: KeyValueStorage, connectionName: string): SessionStore {
  const key = `solvein.session.${connectionName}`;
  return {
    read: () => storage.getItem(key),
    write: (token) => {
      if (token === null) storage.removeItem(key);
      else storage.setItem(key, token);
    },
  };
}
