import { describe, expect, it } from "vitest";
import { AppUser } from "../../../data/records/app-user";
import { coreUnderTest } from "../../../data/testing/core-under-test";
import { deferred } from "../../../data/testing/deferred";
import { deliveries } from "../../../data/testing/events";
import { querySnapshot } from "../../../data/testing/snapshots";
import type { Query } from "../../../platform/ports/documents";
import { Timestamp, type DocData } from "../../../platform/ports/values";
import { watchUnreadTotal } from "./unread-total";

const GROUPS = {
  "100-100": { name: "営業 東日本", category: 100, area: 100 },
  "200-000": { name: "サポート", category: 200, area: 0 },
};

const ROOMS: Readonly<Record<string, DocData>> = {
  R1: { name: "R1", category: 100, area: 100 },
  R3: { name: "R3", category: 200, area: 0 },
};

/**
 * A signed-in core with one room in each group; the test decides each room's unread count. Each
 * call of `emitGroups` delivers the groups and then their rooms, changed, so they are counted anew.
 */
function signedInCore() {
  const { core, connection } = coreUnderTest();
  core.appUser = new AppUser({ id: "E1", name: "佐藤", metadata: { role: "general", categories: [100, 200], areas: [100] } });
  const unread: Record<string, () => Promise<number>> = {};
  connection.documents.counter = (query: Query) => unread[query.collection.split("/")[1] ?? ""]?.() ?? Promise.resolve(0);
  void core.prepare();
  let version = 0;
  const emitGroups = () => {
    connection.documents.activeQueries("chatRoomGroups")[0]?.emit(querySnapshot("chatRoomGroups", GROUPS));
    version++;
    for (const listener of connection.documents.activeQueries("chatRooms")) {
      const [category, area] = (listener.query?.where ?? []).map((condition) => condition.value);
      const own = Object.entries(ROOMS).filter(([, room]) => room["category"] === category && room["area"] === area);
      listener.emit(querySnapshot("chatRooms", Object.fromEntries(own.map(([id, room]) => [id, { ...room, updatedAt: new Timestamp(version, 0) }]))));
    }
  };
  return { core, unread, emitGroups };
}

describe("watchUnreadTotal", () => {
  it("reports the core's total at once and after each change of it, down to 0 at sign-out", async () => {
    const { core, unread, emitGroups } = signedInCore();
    unread["R1"] = async () => 2;
    unread["R3"] = async () => 1;
    emitGroups();
    await deliveries();
    const totals: number[] = [];
    watchUnreadTotal(core, (total) => totals.push(total));
    expect(totals).toEqual([3]);
    unread["R1"] = async () => 0;
    emitGroups();
    await deliveries();
    expect(totals).toEqual([3, 1]);
    await core.cancelListner();
    await deliveries();
    expect(totals).toEqual([3, 1, 0]);
  });

  it("reports nothing once stopped, not even a count already under way", async () => {
    const { core, unread, emitGroups } = signedInCore();
    const slow = deferred<number>();
    unread["R1"] = () => slow.promise;
    emitGroups();
    await Promise.resolve();
    const totals: number[] = [];
    const stop = watchUnreadTotal(core, (total) => totals.push(total));
    stop();
    slow.resolve(4);
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(4);
    expect(totals).toEqual([0]);
  });
});
