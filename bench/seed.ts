/**
 * Bench data written straight into a data folder's database through the server's own document
 * store, before the server starts: the rows are in the server's form and its indexes are built
 * as they would be for documents written through the socket.
 */
import type { WireData, WireValue } from "../src/platform/local/protocol";
import { openDatabase } from "../server/db";
import { DocumentStore, type SetWrite } from "../server/store/document-store";

const BATCH_ROWS = 1_000;

/** Writes every document in transactions of 1,000; returns how many were written. */
export function seedDocuments(dataDir: string, writes: Iterable<SetWrite>): number {
  const db = openDatabase(dataDir);
  try {
    const store = new DocumentStore(db);
    let batch: SetWrite[] = [];
    let written = 0;
    for (const write of writes) {
      batch.push(write);
      if (batch.length === BATCH_ROWS) {
        store.setMany(batch);
        written += batch.length;
        batch = [];
      }
    }
    if (batch.length > 0) store.setMany(batch);
    return written + batch.length;
  } finally {
    db.close();
  }
}

export const wireTimestamp = (seconds: number, nanos: number): WireValue => ({ __t: "ts", s: seconds, n: nanos });

export const roomId = (index: number): string => `R${String(index).padStart(5, "0")}`;

/** A customer's sales room as the customer import creates it, with a case open. */
export function roomData(index: number, lastReceivedAt: WireData): WireData {
  const customer = `C${String(index).padStart(27, "0")}`;
  return {
    isClosed: false,
    name: "営業",
    category: 100,
    area: 100,
    lastReceivedAt,
    userIds: [customer],
    users: [{ id: customer, name: `加盟店 ${index}` }],
    createdAt: wireTimestamp(1_750_000_000 + index, 0),
    updatedAt: wireTimestamp(1_760_000_000 + index, 500_000_000),
  };
}
