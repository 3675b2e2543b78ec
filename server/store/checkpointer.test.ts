import { rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startCheckpointer } from "./checkpointer";
import { openTempStore, type TempStore } from "./temp-store";

let temp: TempStore;
afterEach(() => temp.remove());

const fileSize = (dir: string, name: string): number => statSync(join(dir, name)).size;
const autoCheckpoint = (temp: TempStore): number => temp.db.pragma("wal_autocheckpoint", { simple: true }) as number;

function writeRows(temp: TempStore, count: number): void {
  temp.store.setMany(Array.from({ length: count }, (_, i) => ({ path: `t/d${i}`, data: { text: "x".repeat(2_000), i } })));
}

describe("checkpoints in a thread of their own", () => {
  it("copies the log into the database file while the server's connection does none, and hands them back when stopped", async () => {
    temp = openTempStore();
    const checkpoints = startCheckpointer(temp.db, 20);
    expect(autoCheckpoint(temp)).toBe(0);
    const before = fileSize(temp.dir, "solvein.sqlite3");
    writeRows(temp, 3_000);
    await expect.poll(() => fileSize(temp.dir, "solvein.sqlite3"), { timeout: 5_000 }).toBeGreaterThan(before + 5_000_000);
    await checkpoints.stop();
    expect(autoCheckpoint(temp)).toBe(1000);
    expect(temp.store.get("t/d2999")).toMatchObject({ i: 2999 });
    // Still all there for a reopened database.
    temp = temp.reopen();
    expect(temp.store.get("t/d2999")).toMatchObject({ i: 2999 });
  });

  it("lets the connection checkpoint by itself again when the thread cannot open the database", async () => {
    temp = openTempStore();
    // The open connection goes on without its file name; a new one finds nothing there.
    rmSync(join(temp.dir, "solvein.sqlite3"));
    const checkpoints = startCheckpointer(temp.db, 20);
    await expect.poll(() => autoCheckpoint(temp), { timeout: 5_000 }).toBe(1000);
    await checkpoints.stop();
  });
});
