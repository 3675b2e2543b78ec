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
  it("copies the log into the database file while the server's connection does none until the log is long, and hands them back when stopped", async () => {
    temp = openTempStore();
    const checkpoints = startCheckpointer(temp.db, 20, 50_000);
    expect(autoCheckpoint(temp)).toBe(50_000);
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

  it("starts the log over at the long mark under writes that never pause, instead of leaving it to the thread", async () => {
    temp = openTempStore();
    const longLog = 200;
    // The thread is up but its first checkpoint is far off: how long the log gets cannot depend on
    // how fast it copies. Left to the thread alone, the log kept every write's few pages: 7,800 frames.
    const checkpoints = startCheckpointer(temp.db, 3_600_000, longLog);
    for (let i = 0; i < 1_200; i++) temp.store.set(`t/d${i}`, { text: "x".repeat(500), i });
    const pageSize = temp.db.pragma("page_size", { simple: true }) as number;
    // The file keeps the length of the longest log it held.
    const longest = (fileSize(temp.dir, "solvein.sqlite3-wal") - 32) / (pageSize + 24);
    // The commit that finds the mark copies the log and the next write starts it over: past the
    // mark by one write's pages at most.
    expect(longest).toBeGreaterThanOrEqual(longLog);
    expect(longest).toBeLessThan(longLog + 20);
    await checkpoints.stop();
    temp = temp.reopen();
    expect(temp.store.get("t/d1199")).toMatchObject({ i: 1199 });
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
