import { describe, expect, it } from "vitest";
import type { Query } from "../../platform/ports/documents";
import { BackendError } from "../../platform/ports/errors";
import { Timestamp, type DocData } from "../../platform/ports/values";
import { AppUser } from "../records/app-user";
import { coreUnderTest } from "../testing/core-under-test";
import { deferred, type Deferred } from "../testing/deferred";
import { deliveries, recordEvents } from "../testing/events";
import { querySnapshot } from "../testing/snapshots";
import {
  EventChatRoomGroupMessageCountUpdated,
  EventChatRoomGroupsUnreadTotalUpdated,
  EventChatRoomGroupsUpdated,
  EventChatRoomMessageCountUpdated,
  EventChatRoomsCAUpdated,
} from "./core-events";

const roomOf = (query: Query): string => query.collection.split("/")[1] ?? "";

/** Counts that the test settles one by one, named by room. */
function pendingCounts(): {
  counter: (query: Query) => Promise<number>;
  asked: string[];
  settle: (room: string, count: number | Error, which?: "oldest" | "newest") => void;
} {
  const pending = new Map<string, Deferred<number>[]>();
  const asked: string[] = [];
  return {
    asked,
    counter: (query) => {
      const count = deferred<number>();
      asked.push(roomOf(query));
      pending.set(roomOf(query), [...(pending.get(roomOf(query)) ?? []), count]);
      return count.promise;
    },
    settle: (room, count, which = "oldest") => {
      const waiting = pending.get(room);
      const next = which === "oldest" ? waiting?.shift() : waiting?.pop();
      if (!next) throw new Error(`no count of ${room} is pending`);
      if (count instanceof Error) next.reject(count);
      else next.resolve(count);
    },
  };
}

describe("the mark pass over rooms", () => {
  async function roomListener() {
    const setup = coreUnderTest();
    const events = recordEvents(setup.core.eventBus, [EventChatRoomsCAUpdated, EventChatRoomMessageCountUpdated]);
    await setup.core.beginChatRoomsCAListner(200, 0);
    const [listener] = setup.connection.documents.activeQueries("chatRooms");
    const emit = (rooms: Readonly<Record<string, DocData>>): void => listener?.emit(querySnapshot("chatRooms", rooms));
    return { ...setup, events, emit };
  }

  it("sends all counts in one batch and applies each to the record it was computed for", async () => {
    const { core, connection, events, emit } = await roomListener();
    const counts = pendingCounts();
    connection.documents.counter = counts.counter;
    emit({ R1: { isMark: true }, R2: { lastReceivedAt: { E1: new Timestamp(50, 1), C1: new Timestamp(99, 0) } }, R3: {} });
    expect(connection.documents.countBatches).toHaveLength(1);
    expect(connection.documents.countBatches[0]).toEqual([
      { collection: "chatRooms/R1/messages", where: [{ field: "senderId", op: "!=", value: "E1" }] },
      {
        collection: "chatRooms/R2/messages",
        where: [
          { field: "senderId", op: "!=", value: "E1" },
          { field: "createdAt", op: ">", value: new Timestamp(50, 999_999_999) },
        ],
      },
      { collection: "chatRooms/R3/messages", where: [{ field: "senderId", op: "!=", value: "E1" }] },
    ]);
    counts.settle("R3", 2);
    counts.settle("R2", 1);
    counts.settle("R1", 0);
    await deliveries();
    expect(core.chatRoomsCA.map((room) => [room.id, room.isMark])).toEqual([
      ["R1", false],
      ["R2", true],
      ["R3", true],
    ]);
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomsCAUpdated: 1, EventChatRoomMessageCountUpdated: 1 });
  });

  it("fires only the list event when no mark changes, and nothing for marks on an empty list", async () => {
    const { connection, events, emit } = await roomListener();
    emit({ R1: {}, R2: { isMark: false } });
    emit({});
    await deliveries();
    expect(connection.documents.countBatches).toHaveLength(1);
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomsCAUpdated: 2, EventChatRoomMessageCountUpdated: 0 });
  });

  it("lets an older pass that ends last mark only its own records", async () => {
    const { core, connection, events, emit } = await roomListener();
    const counts = pendingCounts();
    connection.documents.counter = counts.counter;
    emit({ R1: {} });
    const older = core.chatRoomsCA;
    emit({ R1: {} });
    counts.settle("R1", 0, "newest");
    await deliveries();
    counts.settle("R1", 4, "oldest");
    await deliveries();
    expect(core.chatRoomsCA).not.toBe(older);
    expect(core.chatRoomsCA[0]?.isMark).toBe(false);
    expect(older[0]?.isMark).toBe(true);
    expect(events.get(EventChatRoomMessageCountUpdated)).toBe(1);
  });

  it("leaves the mark of a failed count, logs it, and applies the others", async () => {
    const { core, connection, events, emit, log } = await roomListener();
    const counts = pendingCounts();
    connection.documents.counter = counts.counter;
    emit({ R1: {}, R2: { isMark: true } });
    counts.settle("R2", new BackendError("unavailable", "offline"));
    counts.settle("R1", 3);
    await deliveries();
    expect(core.chatRoomsCA.map((room) => room.isMark)).toEqual([true, true]);
    expect(log).toEqual(["unread count of room R2: [cloud_firestore/unavailable] offline"]);
    expect(events.get(EventChatRoomMessageCountUpdated)).toBe(1);
  });

  it("fails every count without a signed-in account and fires no count event", async () => {
    const { core, connection, events, emit, log } = await roomListener();
    connection.auth.user = null;
    emit({ R1: { isMark: true }, R2: {} });
    await deliveries();
    expect(core.chatRoomsCA.map((room) => room.isMark)).toEqual([true, false]);
    expect(log).toEqual([expect.stringMatching(/^unread count of room R1: .*unauthenticated/), expect.stringMatching(/^unread count of room R2: /)]);
    expect(events.get(EventChatRoomMessageCountUpdated)).toBe(0);
  });
});

describe("the mark pass over groups", () => {
  const rooms: Readonly<Record<string, DocData>> = {
    R1: { category: 100, area: 100, lastReceivedAt: { E1: new Timestamp(10, 0) } },
    R2: { category: 100, area: 200 },
    R3: { category: 200, area: 0 },
    R4: { category: 200, area: 0, lastReceivedAt: { C1: new Timestamp(10, 0) } },
    R5: { category: 200, area: 100 },
    R6: { category: 300, area: 0 },
  };
  const groups: Readonly<Record<string, DocData>> = {
    "100-100": { category: 100, area: 100 },
    "100-200": { category: 100, area: 200, isMark: true },
    "200-000": { category: 200, area: 0 },
    "300-000": { category: 300, area: 0 },
  };

  async function groupListener(metadata: DocData | null, storedRooms = rooms) {
    const setup = coreUnderTest();
    const events = recordEvents(setup.core.eventBus, [EventChatRoomGroupsUpdated, EventChatRoomGroupMessageCountUpdated, EventChatRoomGroupsUnreadTotalUpdated]);
    for (const [id, data] of Object.entries(storedRooms)) setup.connection.documents.stored.set(`chatRooms/${id}`, data);
    setup.core.appUser = new AppUser({ id: "E1", metadata });
    await setup.core.prepare();
    const [listener] = setup.connection.documents.activeQueries("chatRoomGroups");
    const emit = (emitted = groups): void => listener?.emit(querySnapshot("chatRoomGroups", emitted));
    const marks = (): (string | boolean)[][] => setup.core.chatRoomGroups.map((group) => [group.id, group.isMark]);
    return { ...setup, events, emit, marks };
  }

  it("counts the groups at once and the rooms of one group one after another", async () => {
    const { connection, events, emit, marks } = await groupListener({ role: "general", categories: [100, 200, 300], areas: [100] });
    const counts = pendingCounts();
    connection.documents.counter = counts.counter;
    emit();
    await deliveries();
    expect(counts.asked).toEqual(["R1", "R3", "R6"]);
    counts.settle("R3", 0);
    await deliveries();
    expect(counts.asked).toEqual(["R1", "R3", "R6", "R4"]);
    counts.settle("R4", 2);
    counts.settle("R1", 0);
    counts.settle("R6", 0);
    await deliveries();
    expect(marks()).toEqual([
      ["100-100", false],
      ["100-200", false],
      ["200-000", true],
      ["300-000", false],
    ]);
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomGroupsUpdated: 1, EventChatRoomGroupMessageCountUpdated: 1, EventChatRoomGroupsUnreadTotalUpdated: 1 });
  });

  it("counts a room with the threshold of the user's own read position, for every category and area", async () => {
    const { connection, emit } = await groupListener({ role: "general", categories: [100, 200], areas: [100] });
    const queries: Query[] = [];
    connection.documents.counter = async (query) => {
      queries.push(query);
      return 0;
    };
    emit();
    await deliveries();
    expect(queries.map((query) => [roomOf(query), query.where?.length])).toEqual([
      ["R1", 2],
      ["R3", 1],
      ["R4", 1],
    ]);
  });

  it.each([
    ["a manager without the categories", { role: "manager", categories: [], areas: [] }],
    ["a general employee with category 100 but not its areas", { role: "general", categories: [100], areas: [300] }],
    ["a record without metadata", null],
  ])("never marks a group for %s, and clears a stored mark", async (_name, metadata) => {
    const { connection, emit, marks, events } = await groupListener(metadata);
    const counts = pendingCounts();
    connection.documents.counter = counts.counter;
    emit();
    await deliveries();
    expect(counts.asked).toEqual([]);
    expect(marks().every(([, mark]) => mark === false)).toBe(true);
    expect(events.get(EventChatRoomGroupMessageCountUpdated)).toBe(1);
  });

  it("fails a whole group count on a room that does not convert, keeping that group's mark", async () => {
    const { connection, emit, marks, log } = await groupListener({ role: "general", categories: [200, 300], areas: [] }, { ...rooms, R7: { category: 300, area: 0, users: "C1" } });
    connection.documents.counter = async () => 1;
    emit();
    await deliveries();
    expect(marks()).toEqual([
      ["100-100", false],
      ["100-200", false],
      ["200-000", true],
      ["300-000", false],
    ]);
    expect(log).toEqual([expect.stringMatching(/^unread count of group 300-000: .*"users" must be a list/)]);
  });
});

describe("the unread total of the group pass", () => {
  const rooms: Readonly<Record<string, DocData>> = {
    R1: { category: 100, area: 100 },
    R2: { category: 100, area: 200 },
    R3: { category: 200, area: 0 },
    R4: { category: 300, area: 0 },
  };
  const groups: Readonly<Record<string, DocData>> = {
    "100-100": { category: 100, area: 100 },
    "100-200": { category: 100, area: 200 },
    "200-000": { category: 200, area: 0 },
  };

  /** An employee who may open 100-100, 200-000 and 300-000, but not 100-200. */
  async function totalListener() {
    const setup = coreUnderTest();
    const events = recordEvents(setup.core.eventBus, [EventChatRoomGroupMessageCountUpdated, EventChatRoomGroupsUnreadTotalUpdated]);
    for (const [id, data] of Object.entries(rooms)) setup.connection.documents.stored.set(`chatRooms/${id}`, data);
    setup.core.appUser = new AppUser({ id: "E1", metadata: { role: "general", categories: [100, 200, 300], areas: [100] } });
    const counts = pendingCounts();
    setup.connection.documents.counter = counts.counter;
    await setup.core.prepare();
    const [listener] = setup.connection.documents.activeQueries("chatRoomGroups");
    const emit = (emitted = groups): void => listener?.emit(querySnapshot("chatRoomGroups", emitted));
    return { ...setup, events, emit, counts };
  }

  it("sums the pass's own counts over the groups the employee may open, firing only when the sum changes", async () => {
    const { core, events, emit, counts } = await totalListener();
    expect(core.chatRoomGroupsUnreadTotal).toBe(0);
    emit();
    await deliveries();
    counts.settle("R1", 2);
    counts.settle("R3", 3);
    await deliveries();
    // 100-200 is not counted at all: its room never reaches the backend.
    expect(counts.asked).toEqual(["R1", "R3"]);
    expect(core.chatRoomGroupsUnreadTotal).toBe(5);
    expect(events.get(EventChatRoomGroupsUnreadTotalUpdated)).toBe(1);

    // The stored marks already match, the sum differs: only the total's event.
    const marked = { ...groups, "100-100": { category: 100, area: 100, isMark: true }, "200-000": { category: 200, area: 0, isMark: true } };
    emit(marked);
    await deliveries();
    counts.settle("R1", 1);
    counts.settle("R3", 3);
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(4);
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomGroupMessageCountUpdated: 1, EventChatRoomGroupsUnreadTotalUpdated: 2 });

    // A mark changes, the sum does not: only the marks' event.
    emit(marked);
    await deliveries();
    counts.settle("R1", 4);
    counts.settle("R3", 0);
    await deliveries();
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomGroupMessageCountUpdated: 2, EventChatRoomGroupsUnreadTotalUpdated: 2 });

    emit({});
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(0);
    expect(events.get(EventChatRoomGroupsUnreadTotalUpdated)).toBe(3);
  });

  it.each([
    ["the older pass finishes last", ["newer", "older"]],
    ["the older pass finishes first", ["older", "newer"]],
  ] as const)("keeps the newer pass's total when %s", async (_name, order) => {
    const { core, events, emit, counts } = await totalListener();
    emit({ "100-100": groups["100-100"] ?? {} });
    emit({ "100-100": groups["100-100"] ?? {} });
    await deliveries();
    const answers = { older: 7, newer: 1 };
    for (const pass of order) {
      counts.settle("R1", answers[pass], pass === "older" ? "oldest" : "newest");
      await deliveries();
    }
    expect(core.chatRoomGroupsUnreadTotal).toBe(1);
    expect(events.get(EventChatRoomGroupsUnreadTotalUpdated)).toBe(order[0] === "older" ? 2 : 1);
  });

  it("keeps a failed group's count from the pass before when it is the same group, else counts it 0", async () => {
    const { core, events, emit, counts, log } = await totalListener();
    emit();
    await deliveries();
    counts.settle("R1", 2);
    counts.settle("R3", 3);
    await deliveries();
    emit({ ...groups, "300-000": { category: 300, area: 0 } });
    await deliveries();
    counts.settle("R1", new BackendError("unavailable", "offline"));
    counts.settle("R3", 1);
    counts.settle("R4", new BackendError("unavailable", "offline"));
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(2 + 1 + 0);
    expect(log).toEqual(["unread count of group 100-100: [cloud_firestore/unavailable] offline", "unread count of group 300-000: [cloud_firestore/unavailable] offline"]);
    expect(events.get(EventChatRoomGroupsUnreadTotalUpdated)).toBe(2);

    // A group that left the list and comes back has no count to fall back to.
    emit({ "200-000": groups["200-000"] ?? {} });
    await deliveries();
    counts.settle("R3", 1);
    await deliveries();
    emit({ "100-100": groups["100-100"] ?? {} });
    await deliveries();
    counts.settle("R1", new BackendError("unavailable", "offline"));
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(0);
  });

  it("goes back to 0 when the listeners stop, and drops a pass still under way", async () => {
    const { core, events, emit, counts } = await totalListener();
    emit();
    await deliveries();
    counts.settle("R1", 2);
    counts.settle("R3", 3);
    await deliveries();
    emit();
    await deliveries();
    await core.cancelListner();
    counts.settle("R1", 6);
    counts.settle("R3", 0);
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(0);
    expect(events.get(EventChatRoomGroupsUnreadTotalUpdated)).toBe(2);
  });
});
