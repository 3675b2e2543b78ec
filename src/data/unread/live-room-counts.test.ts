import { describe, expect, it } from "vitest";
import type { CountResult, DocumentChange, DocumentSnapshot, Query } from "../../platform/ports/documents";
import { Timestamp, type DocData } from "../../platform/ports/values";
import { docSnapshot } from "../testing/snapshots";
import { LiveRoomCounts } from "./live-room-counts";
import { UnreadCounter } from "./unread-counter";

const room = (id: string, name: string, updatedAt = 1): DocumentSnapshot =>
  docSnapshot(`chatRooms/${id}`, { name, category: 200, area: 0, users: [], updatedAt: new Timestamp(updatedAt, 0) } satisfies DocData);
const broken = (id: string): DocumentSnapshot => docSnapshot(`chatRooms/${id}`, { category: 200, area: 0, users: "壊れた" });
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Counts by room; `failing` rooms fail once. Records which rooms each batch asked for. */
function counting(unread: Record<string, number>, failing: Set<string> = new Set()) {
  const batches: string[][] = [];
  const roomOf = (query: Query): string => query.collection.split("/")[1] ?? "";
  const counter = new UnreadCounter(
    async (queries) => {
      batches.push(queries.map(roomOf));
      return queries.map((query): CountResult => {
        const id = roomOf(query);
        if (!failing.delete(id)) return { ok: true, count: unread[id] ?? 0 };
        return { ok: false, error: new Error("unavailable") };
      });
    },
    (roomId) => `chatRooms/${roomId}/messages`,
    () => undefined,
  );
  return { counts: new LiveRoomCounts(counter, "rooms", () => undefined), batches };
}

describe("LiveRoomCounts", () => {
  it("keeps rooms in result order around a document that does not convert, and counts only what a message can have changed", async () => {
    const { counts, batches } = counting({ R1: 2, R2: 0, R0: 1 });
    const [r0Broken, r1, r2] = [broken("R0"), room("R1", "一"), room("R2", "二")];
    const steps: { result: DocumentSnapshot[]; names: string[]; asked: string[]; total: number }[] = [
      { result: [r0Broken, r1, r2], names: ["一", "二"], asked: ["R1", "R2"], total: 2 },
      // A new name is no new message: every writer of one moves the room's "updatedAt".
      { result: [r0Broken, room("R1", "一改"), r2], names: ["一改", "二"], asked: [], total: 2 },
      { result: [r0Broken, room("R1", "一改", 2), r2], names: ["一改", "二"], asked: ["R1"], total: 2 },
      { result: [room("R0", "零"), room("R1", "一改", 2), r2], names: ["零", "一改", "二"], asked: ["R0"], total: 3 },
    ];
    for (const step of steps) {
      batches.length = 0;
      const rooms = counts.update({ docs: step.result }, "E1");
      await settle();
      expect(rooms.map((each) => each.name)).toEqual(step.names);
      expect(batches.flat().sort()).toEqual(step.asked);
      expect(counts.total()).toBe(step.total);
    }
  });

  it("asks again for a failed count with the next result, though the room did not change", async () => {
    const { counts, batches } = counting({ R1: 3, R2: 1 }, new Set(["R1"]));
    const result = [room("R1", "一"), room("R2", "二")];
    counts.update({ docs: result }, "E1");
    await settle();
    expect(counts.total()).toBeUndefined();
    batches.length = 0;
    counts.update({ docs: [...result] }, "E1");
    await settle();
    expect(batches).toEqual([["R1"]]);
    expect(counts.total()).toBe(4);
  });

  it("follows the changes a result tells: a room modified in place alone is converted and counted; other changes rebuild the list", async () => {
    const { counts, batches } = counting({ R1: 1, R2: 2, R3: 0, R4: 5 });
    const [r1, r2, r3] = [room("R1", "一"), room("R2", "二"), room("R3", "三")];
    const first = counts.update({ docs: [r1, r2, r3] }, "E1");
    await settle();
    const step = async (docs: DocumentSnapshot[], changes: DocumentChange[]) => {
      batches.length = 0;
      const rooms = counts.update({ docs, changes }, "E1");
      await settle();
      return { rooms, names: rooms.map((each) => each.name), asked: batches.flat() };
    };

    // Renamed, and a message came (it moves "updatedAt"): only a message can change a count.
    const r2New = room("R2", "二改", 2);
    const modified = await step([r1, r2New, r3], [{ type: "modified", doc: r2New, oldIndex: 1, newIndex: 1 }]);
    expect(modified).toMatchObject({ names: ["一", "二改", "三"], asked: ["R2"] });
    expect(modified.rooms[0]).toBe(first[0]);
    expect(counts.placesChangedSince(first)).toEqual([1]);
    expect(counts.total()).toBe(3);

    const r4 = room("R4", "四");
    const added = await step([r1, r2New, r3, r4], [{ type: "added", doc: r4, oldIndex: -1, newIndex: 3 }]);
    expect(added).toMatchObject({ names: ["一", "二改", "三", "四"], asked: ["R4"] });
    expect(counts.placesChangedSince(modified.rooms)).toBeUndefined();
    expect(counts.total()).toBe(8);

    // A change whose document is not the one at its place is not trusted: the result is compared whole.
    const r3New = room("R3", "三改", 2);
    const untrue = await step([r1, r2New, r3New, r4], [{ type: "modified", doc: r3New, oldIndex: 1, newIndex: 1 }]);
    expect(untrue).toMatchObject({ names: ["一", "二改", "三改", "四"], asked: ["R3"] });
  });
});
