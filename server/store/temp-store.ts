import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase, type Db } from "../db";
import { DocumentStore } from "./document-store";

export interface TempStore {
  readonly dir: string;
  readonly db: Db;
  readonly store: DocumentStore;
  /** Closes the database and opens the same folder again, as a restarted server would. */
  reopen(): TempStore;
  /** Closes the database and removes its folder. */
  remove(): void;
}

function openIn(dir: string): TempStore {
  const db = openDatabase(dir);
  return {
    dir,
    db,
    store: new DocumentStore(db),
    reopen: () => {
      db.close();
      return openIn(dir);
    },
    remove: () => {
      if (db.open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A document store over a real SQLite file in a fresh temporary folder, for tests. */
export function openTempStore(): TempStore {
  return openIn(mkdtempSync(join(tmpdir(), "sv-store-")));
}
