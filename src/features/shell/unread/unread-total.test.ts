import { describe, expect, it } from "vitest";
import { AppUser } from "../../../data/records/app-user";
import { coreUnderTest } from "../../../data/testing/core-under-test";
import { deferred, type Deferred } from "../../../data/testing/deferred";
import { deliveries } from "../../../data/testing/events";
import { querySnapshot } from "../../../data/testing/snapshots";
import type { Query } from "../../../platform/ports/documents";
import { watchUnreadTotal } from "./unread-total";

const GROUPS = {
  "100-100": { name: "営業 東日本", category: 100, area: 100 },
  "100-200": { name: "営業 西日本", category: 100, area: 200 },
  "200-000": { name: "サポート", category: 200, area: 0 },
};

/** A core whose employee may open 東日本 and サポート, with one room in each of the three groups. */
function signedInCore() {
  const { core, connection, log } = coreUnderTest();
  core.appUser = new AppUser({ id: "E1", name: "佐藤", metadata: { role: "general", categories: [100, 200], areas: [100] } });
  const rooms = { R1: [100, 100], R2: [100, 200], R3: [200, 0] } as const;
  for (const [id, [category, area]] of Object.entries(rooms)) connection.documents.stored.set(`chatRooms/${id}`, { name: id, category, area });
  const unread: Record<string, () => Promise<number>> = {};
  connection.documents.counter = (query: Query) => unread[query.collection.split("/")[1] ?? ""]?.() ?? Promise.resolve(0);
  void core.prepare();
  const emitGroups = () => connection.documents.activeQueries("chatRoomGroups")[0]?.emit(querySnapshot("chatRoomGroups", GROUPS));
  return { core, unread, emitGroups, log };
}

function watch(core: ReturnType<typeof signedInCore>["core"], log: string[]) {
  const totals: number[] = [];
  const stop = watchUnreadTotal(core, (total) => totals.push(total), (line) => log.push(line));
  return { totals, stop };
}

describe("watchUnreadTotal", () => {
  it("sums the unread messages of the groups the employee may open, on every group result", async () => {
    const { core, unread, emitGroups, log } = signedInCore();
    unread["R1"] = async () => 2;
    unread["R2"] = async () => 5;
    unread["R3"] = async () => 1;
    const { totals } = watch(core, log);
    await deliveries();
    // Before the first group result the lists are empty.
    expect(totals).toEqual([0]);
    emitGroups();
    await deliveries();
    expect(totals.at(-1)).toBe(3);
    unread["R1"] = async () => 0;
    emitGroups();
    await deliveries();
    expect(totals.at(-1)).toBe(1);
  });

  it("never lets a pass that ends late replace the total of a later one", async () => {
    const { core, unread, emitGroups, log } = signedInCore();
    emitGroups();
    await deliveries();
    // The first count asked for (that of the pass starting with the watch) answers last.
    const slow: Deferred<number> = deferred();
    const answers = [slow.promise];
    unread["R1"] = () => answers.shift() ?? Promise.resolve(4);
    const { totals } = watch(core, log);
    emitGroups();
    await deliveries();
    expect(totals.at(-1)).toBe(4);
    slow.resolve(9);
    await deliveries();
    expect(totals.at(-1)).toBe(4);
    expect(totals).not.toContain(9);
  });

  it("keeps the last total when a count fails, and logs the failure", async () => {
    const { core, unread, emitGroups, log } = signedInCore();
    unread["R3"] = async () => 2;
    emitGroups();
    const { totals } = watch(core, log);
    await deliveries();
    const before = [...totals];
    expect(before.at(-1)).toBe(2);
    unread["R3"] = () => Promise.reject(new Error("unavailable"));
    emitGroups();
    await deliveries();
    expect(totals).toEqual(before);
    expect(log).toContainEqual(expect.stringContaining("unread total: Error: unavailable"));
  });

  it("reports nothing once stopped, not even a pass already under way", async () => {
    const { core, unread, emitGroups, log } = signedInCore();
    emitGroups();
    await deliveries();
    unread["R1"] = async () => 3;
    const { totals, stop } = watch(core, log);
    stop();
    emitGroups();
    await deliveries();
    expect(totals).toEqual([]);
  });
});
