import { describe, expect, it } from "vitest";
import type { Query, QuerySnapshot } from "../../platform/ports/documents";
import { BackendError } from "../../platform/ports/errors";
import { Timestamp, type DocData } from "../../platform/ports/values";
import { AppUser } from "../records/app-user";
import { chatRoomGroupId } from "../records/group-id";
import { coreUnderTest } from "../testing/core-under-test";
import { deferred, type Deferred } from "../testing/deferred";
import { deliveries, recordEvents } from "../testing/events";
import type { FakeConnection, FakeListener } from "../testing/fake-connection";
import { docSnapshot, querySnapshot } from "../testing/snapshots";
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
    const marks = (): (string | boolean)[][] => setup.core.chatRoomsCA.map((room) => [room.id, room.isMark]);
    return { ...setup, events, emit, marks };
  }

  it("sends all counts in one batch and applies each to the record it was computed for", async () => {
    const { connection, events, emit, marks } = await roomListener();
    const counts = pendingCounts();
    connection.documents.counter = counts.counter;
    emit({ R1: { isMark: true }, R2: { lastReceivedAt: { E1: new Timestamp(50, 1), C1: new Timestamp(99, 0) } }, R3: {} });
    await deliveries();
    expect(connection.documents.countBatches).toEqual([
      [
        { collection: "chatRooms/R1/messages", where: [{ field: "senderId", op: "!=", value: "E1" }] },
        {
          collection: "chatRooms/R2/messages",
          where: [
            { field: "senderId", op: "!=", value: "E1" },
            { field: "createdAt", op: ">", value: new Timestamp(50, 999_999_999) },
          ],
        },
        { collection: "chatRooms/R3/messages", where: [{ field: "senderId", op: "!=", value: "E1" }] },
      ],
    ]);
    counts.settle("R3", 2);
    counts.settle("R2", 1);
    counts.settle("R1", 0);
    await deliveries();
    expect(marks()).toEqual([
      ["R1", false],
      ["R2", true],
      ["R3", true],
    ]);
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomsCAUpdated: 1, EventChatRoomMessageCountUpdated: 1 });
  });

  it("fires only the list event when no mark changes, and nothing for marks on an empty list", async () => {
    const { connection, events, emit } = await roomListener();
    emit({ R1: {}, R2: { isMark: false } });
    await deliveries();
    emit({});
    await deliveries();
    expect(connection.documents.countBatches).toHaveLength(1);
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomsCAUpdated: 2, EventChatRoomMessageCountUpdated: 0 });
  });

  it("counts again only the rooms whose document changed, and marks new records from the known counts", async () => {
    const { core, connection, events, emit, marks } = await roomListener();
    connection.documents.counter = async (query) => (roomOf(query) === "R1" ? 3 : 0);
    emit({ R1: {}, R2: {}, R3: {} });
    await deliveries();
    const first = core.chatRoomsCA;

    connection.documents.counter = async () => 5;
    emit({ R1: {}, R2: { isClosed: false }, R3: {}, R4: {} });
    expect(core.chatRoomsCA[0]).not.toBe(first[0]);
    await deliveries();
    expect(connection.documents.countBatches.map((batch) => batch.map(roomOf))).toEqual([
      ["R1", "R2", "R3"],
      ["R2", "R4"],
    ]);
    expect(marks()).toEqual([
      ["R1", true],
      ["R2", true],
      ["R3", false],
      ["R4", true],
    ]);
    // Once for the first result and once for the new counts: the new records come with the known marks.
    expect(events.get(EventChatRoomMessageCountUpdated)).toBe(2);
  });

  it("keeps the record of a room whose snapshot is unchanged and gives a changed room's new record its known mark", async () => {
    const { core, connection, events } = await roomListener();
    const [listener] = connection.documents.activeQueries("chatRooms");
    connection.documents.counter = async () => 2;
    const first = querySnapshot("chatRooms", { R1: {}, R2: {} });
    listener?.emit(first);
    await deliveries();
    const [r1, r2] = core.chatRoomsCA;
    const changedR2 = docSnapshot("chatRooms/R2", { isClosed: false });
    listener?.emit({ docs: [first.docs[0]!, changedR2] });
    // Before any new count: the untouched room is the same record, the changed one is new and still marked.
    expect(core.chatRoomsCA[0]).toBe(r1);
    expect(core.chatRoomsCA[1]).not.toBe(r2);
    expect(core.chatRoomsCA.map((room) => room.isMark)).toEqual([true, true]);
    await deliveries();
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomsCAUpdated: 2, EventChatRoomMessageCountUpdated: 1 });
  });

  it("sends a room changed twice before its count went out once, and drops the answer of a state that changed since", async () => {
    const { connection, emit, marks } = await roomListener();
    const counts = pendingCounts();
    connection.documents.counter = counts.counter;
    emit({ R1: {} });
    emit({ R1: { isClosed: false } });
    await deliveries();
    expect(counts.asked).toEqual(["R1"]);

    emit({ R1: { isClosed: true } });
    await deliveries();
    expect(counts.asked).toEqual(["R1", "R1"]);
    counts.settle("R1", 0, "newest");
    await deliveries();
    counts.settle("R1", 4, "oldest");
    await deliveries();
    expect(marks()).toEqual([["R1", false]]);
  });

  it("leaves the mark of a failed count, logs it, applies the others, and asks again with the next result", async () => {
    const { core, connection, events, emit, log } = await roomListener();
    const counts = pendingCounts();
    connection.documents.counter = counts.counter;
    emit({ R1: {}, R2: { isMark: true } });
    await deliveries();
    counts.settle("R2", new BackendError("unavailable", "offline"));
    counts.settle("R1", 3);
    await deliveries();
    expect(core.chatRoomsCA.map((room) => room.isMark)).toEqual([true, true]);
    expect(log).toEqual(["unread count of room R2: [cloud_firestore/unavailable] offline"]);
    expect(events.get(EventChatRoomMessageCountUpdated)).toBe(1);

    emit({ R1: {}, R2: { isMark: true } });
    await deliveries();
    expect(counts.asked).toEqual(["R1", "R2", "R2"]);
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

  it("leaves out a room that does not convert, logged once, and marks the others", async () => {
    const { core, connection, log } = await roomListener();
    connection.documents.counter = async () => 1;
    const [listener] = connection.documents.activeQueries("chatRooms");
    const result = querySnapshot("chatRooms", { R1: {}, R2: { users: "C1" }, R3: { lastReceivedAt: { E1: "yesterday", C1: new Timestamp(1, 0) } } });
    listener?.emit(result);
    listener?.emit({ docs: [...result.docs] });
    await deliveries();
    expect(core.chatRoomsCA.map((room) => [room.id, room.isMark])).toEqual([
      ["R1", true],
      ["R3", true],
    ]);
    expect(connection.documents.countBatches[0]?.map((query) => query.where?.length)).toEqual([1, 1]);
    expect(log).toEqual([expect.stringMatching(/^room listener: .*ChatRoom "R2": "users" must be a list/)]);
  });
});

/** The room listeners of the groups, by the group they follow. */
function groupRoomListeners(connection: FakeConnection): Map<string, FakeListener<QuerySnapshot>> {
  const listeners = new Map<string, FakeListener<QuerySnapshot>>();
  for (const listener of connection.documents.activeQueries("chatRooms")) {
    const [category, area] = (listener.query?.where ?? []).map((condition) => condition.value);
    if (listener.query?.where?.length === 2) listeners.set(chatRoomGroupId(Number(category), Number(area)), listener);
  }
  return listeners;
}

describe("the group marks", () => {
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

  async function groupListener(metadata: DocData | null) {
    const setup = coreUnderTest();
    const events = recordEvents(setup.core.eventBus, [EventChatRoomGroupsUpdated, EventChatRoomGroupMessageCountUpdated, EventChatRoomGroupsUnreadTotalUpdated]);
    setup.core.appUser = new AppUser({ id: "E1", metadata });
    await setup.core.prepare();
    const [listener] = setup.connection.documents.activeQueries("chatRoomGroups");
    const emit = (emitted = groups): void => listener?.emit(querySnapshot("chatRoomGroups", emitted));
    /** Each group's room listener delivers its rooms of `stored`. */
    const deliverRooms = (stored = rooms): void => {
      for (const [groupId, roomListener] of groupRoomListeners(setup.connection)) {
        const own = Object.entries(stored).filter(([, data]) => chatRoomGroupId(Number(data["category"]), Number(data["area"])) === groupId);
        roomListener.emit(querySnapshot("chatRooms", Object.fromEntries(own)));
      }
    };
    const marks = (): (string | boolean)[][] => setup.core.chatRoomGroups.map((group) => [group.id, group.isMark]);
    return { ...setup, events, emit, deliverRooms, marks };
  }

  it("listens to the rooms of each group the employee counts and sends all their counts in one batch", async () => {
    const { connection, events, emit, deliverRooms, marks } = await groupListener({ role: "general", categories: [100, 200, 300], areas: [100] });
    const counts = pendingCounts();
    connection.documents.counter = counts.counter;
    emit();
    expect([...groupRoomListeners(connection).keys()]).toEqual(["100-100", "200-000", "300-000"]);
    expect(groupRoomListeners(connection).get("200-000")?.query?.where).toEqual([
      { field: "category", op: "==", value: 200 },
      { field: "area", op: "==", value: 0 },
    ]);
    deliverRooms();
    await deliveries();
    expect(connection.documents.countBatches.map((batch) => batch.map(roomOf))).toEqual([["R1", "R3", "R4", "R6"]]);
    expect(connection.documents.countBatches[0]?.map((query) => query.where?.length)).toEqual([2, 1, 1, 1]);
    counts.settle("R3", 0);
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
    // The stored mark of 100-200, which the employee does not count, goes at once; 200-000's with its counts.
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomGroupsUpdated: 1, EventChatRoomGroupMessageCountUpdated: 2, EventChatRoomGroupsUnreadTotalUpdated: 1 });
  });

  it("listens to the rooms of the groups the employee's lists name before the group list comes, and counts only the list's groups", async () => {
    const { core, connection, emit, deliverRooms, marks } = await groupListener({ role: "general", categories: [100, 200, 300], areas: [100, 300] });
    connection.documents.counter = async (query) => ({ R1: 1, R3: 2, R6: 4 })[roomOf(query)] ?? 0;
    const named = ["100-100", "100-300", "200-000", "300-000"];
    expect([...groupRoomListeners(connection).keys()].sort()).toEqual(named);
    // The own record coming first keeps them: which groups there are is not known yet.
    const [ownRecord] = connection.documents.activeDocs("appUsers/E1");
    ownRecord?.emit(docSnapshot("appUsers/E1", { metadata: { role: "general", categories: [100, 200, 300], areas: [100, 300] } }));
    await deliveries();
    expect([...groupRoomListeners(connection).keys()].sort()).toEqual(named);
    deliverRooms();
    await deliveries();
    expect(connection.documents.countBatches.flat().map(roomOf).sort()).toEqual(["R1", "R3", "R4", "R6"]);
    expect(core.chatRoomGroupsUnreadTotal).toBe(0);

    const { "300-000": _left, ...withoutMaintenance } = groups;
    emit(withoutMaintenance);
    await deliveries();
    expect([...groupRoomListeners(connection).keys()].sort()).toEqual(["100-100", "200-000"]);
    expect(marks()).toEqual([
      ["100-100", true],
      ["100-200", false],
      ["200-000", true],
    ]);
    expect(core.chatRoomGroupsUnreadTotal).toBe(3);
    // The counts asked for before the list came are the ones the marks took.
    expect(connection.documents.countBatches.flat()).toHaveLength(4);
  });

  it("recounts only a changed room, follows it with its group's mark, and counts nothing when a group is touched", async () => {
    const { core, connection, events, emit, deliverRooms, marks } = await groupListener({ role: "general", categories: [200, 300], areas: [] });
    emit();
    deliverRooms();
    await deliveries();
    expect(connection.documents.countBatches).toHaveLength(1);

    connection.documents.counter = async () => 1;
    deliverRooms({ ...rooms, R4: { ...rooms["R4"], isClosed: false } });
    await deliveries();
    expect(connection.documents.countBatches.map((batch) => batch.map(roomOf))).toEqual([["R3", "R4", "R6"], ["R4"]]);
    expect(marks()).toEqual([
      ["100-100", false],
      ["100-200", false],
      ["200-000", true],
      ["300-000", false],
    ]);
    expect(core.chatRoomGroupsUnreadTotal).toBe(1);

    emit({ ...groups, "200-000": { category: 200, area: 0, updatedAt: new Timestamp(20, 0) } });
    await deliveries();
    expect(connection.documents.countBatches).toHaveLength(2);
    expect(marks()[2]).toEqual(["200-000", true]);
    // The touched group's new record comes with its mark: the list event alone tells of it.
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomGroupsUpdated: 2, EventChatRoomGroupMessageCountUpdated: 2, EventChatRoomGroupsUnreadTotalUpdated: 1 });
  });

  it.each([
    ["a manager without the categories", { role: "manager", categories: [], areas: [] }],
    ["a general employee with category 100 but not its areas", { role: "general", categories: [100], areas: [300] }],
    ["a record without metadata", null],
  ])("never marks a group for %s, and clears a stored mark", async (_name, metadata) => {
    const { connection, emit, marks, events } = await groupListener(metadata);
    emit();
    await deliveries();
    expect(groupRoomListeners(connection).size).toBe(0);
    expect(marks().every(([, mark]) => mark === false)).toBe(true);
    expect(events.get(EventChatRoomGroupMessageCountUpdated)).toBe(1);
  });

  it("takes a room that moved to another category out of its old group's mark", async () => {
    const { connection, emit, deliverRooms, marks } = await groupListener({ role: "general", categories: [200, 300], areas: [] });
    connection.documents.counter = async (query) => (roomOf(query) === "R4" ? 2 : 0);
    emit();
    deliverRooms();
    await deliveries();
    expect(marks().filter(([, mark]) => mark)).toEqual([["200-000", true]]);

    deliverRooms({ ...rooms, R4: { ...rooms["R4"], category: 300 } });
    await deliveries();
    expect(marks().filter(([, mark]) => mark)).toEqual([["300-000", true]]);
  });

  it("follows the employee's categories: a group that stops counting loses its listener and its mark", async () => {
    const { core, connection, emit, deliverRooms, marks } = await groupListener({ role: "general", categories: [200], areas: [] });
    connection.documents.counter = async () => 1;
    emit();
    deliverRooms();
    await deliveries();
    expect(marks().filter(([, mark]) => mark)).toEqual([["200-000", true]]);

    const own = connection.documents.activeDocs("appUsers/E1")[0];
    own?.emit(docSnapshot("appUsers/E1", { metadata: { role: "general", categories: [300], areas: [] } }));
    expect([...groupRoomListeners(connection).keys()]).toEqual(["300-000"]);
    deliverRooms();
    await deliveries();
    expect(marks().filter(([, mark]) => mark)).toEqual([["300-000", true]]);
    expect(core.chatRoomGroupsUnreadTotal).toBe(1);
  });

  it("leaves out a room of a group that does not convert and counts the group's other rooms", async () => {
    const { connection, emit, deliverRooms, marks, log } = await groupListener({ role: "general", categories: [200, 300], areas: [] });
    connection.documents.counter = async (query) => (roomOf(query) === "R6" ? 1 : 0);
    emit();
    deliverRooms({ ...rooms, R7: { category: 300, area: 0, users: "C1" } });
    await deliveries();
    expect(marks()[3]).toEqual(["300-000", true]);
    expect(log).toEqual([expect.stringMatching(/^rooms of group 300-000: .*ChatRoom "R7": "users" must be a list/)]);
  });

  it("counts a room that the room list and its group both hold once", async () => {
    const { core, connection, emit, deliverRooms, marks } = await groupListener({ role: "general", categories: [200], areas: [] });
    connection.documents.counter = async () => 2;
    emit();
    await core.beginChatRoomsCAListner(200, 0);
    const roomList = connection.documents.activeQueries("chatRooms").find((listener) => listener.query?.where?.length === 1);
    deliverRooms();
    roomList?.emit(querySnapshot("chatRooms", { R3: rooms["R3"] ?? {}, R4: rooms["R4"] ?? {}, R5: rooms["R5"] ?? {} }));
    await deliveries();
    expect(connection.documents.countBatches.map((batch) => batch.map(roomOf))).toEqual([["R3", "R4", "R5"]]);
    expect(core.chatRoomsCA.map((room) => room.isMark)).toEqual([true, true, true]);
    expect(marks()[2]).toEqual(["200-000", true]);
    expect(core.chatRoomGroupsUnreadTotal).toBe(4);
  });
});

describe("the unread total", () => {
  const rooms: Readonly<Record<string, DocData>> = {
    R1: { category: 100, area: 100 },
    R2: { category: 100, area: 200 },
    R3: { category: 200, area: 0 },
  };
  const groups: Readonly<Record<string, DocData>> = {
    "100-100": { category: 100, area: 100 },
    "100-200": { category: 100, area: 200 },
    "200-000": { category: 200, area: 0 },
  };

  /** An employee who counts 100-100 and 200-000, but not 100-200. */
  async function totalListener() {
    const setup = coreUnderTest();
    const events = recordEvents(setup.core.eventBus, [EventChatRoomGroupMessageCountUpdated, EventChatRoomGroupsUnreadTotalUpdated]);
    setup.core.appUser = new AppUser({ id: "E1", metadata: { role: "general", categories: [100, 200, 300], areas: [100] } });
    const counts = pendingCounts();
    setup.connection.documents.counter = counts.counter;
    await setup.core.prepare();
    const [listener] = setup.connection.documents.activeQueries("chatRoomGroups");
    const emit = (emitted = groups): void => listener?.emit(querySnapshot("chatRoomGroups", emitted));
    const deliver = (groupId: string, stored: Readonly<Record<string, DocData>>): void =>
      groupRoomListeners(setup.connection).get(groupId)?.emit(querySnapshot("chatRooms", stored));
    return { ...setup, events, emit, deliver, counts };
  }

  it("sums the counts over the groups the employee counts, firing only when the sum changes", async () => {
    const { core, events, emit, deliver, counts } = await totalListener();
    emit();
    deliver("100-100", { R1: rooms["R1"] ?? {} });
    deliver("200-000", { R3: rooms["R3"] ?? {} });
    await deliveries();
    expect(counts.asked).toEqual(["R1", "R3"]);
    counts.settle("R1", 2);
    counts.settle("R3", 3);
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(5);
    expect(events.get(EventChatRoomGroupsUnreadTotalUpdated)).toBe(1);

    deliver("100-100", { R1: { ...rooms["R1"], isClosed: false } });
    await deliveries();
    counts.settle("R1", 1);
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(4);
    expect(Object.fromEntries(events)).toEqual({ EventChatRoomGroupMessageCountUpdated: 1, EventChatRoomGroupsUnreadTotalUpdated: 2 });

    emit({});
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(0);
    expect(events.get(EventChatRoomGroupsUnreadTotalUpdated)).toBe(3);
  });

  it("keeps a group's last known count while a count of its rooms fails, and leaves a group never counted out", async () => {
    const { core, emit, deliver, counts, log } = await totalListener();
    emit();
    deliver("100-100", { R1: rooms["R1"] ?? {} });
    deliver("200-000", { R3: rooms["R3"] ?? {} });
    await deliveries();
    counts.settle("R1", 2);
    counts.settle("R3", new BackendError("unavailable", "offline"));
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(2);

    deliver("100-100", { R1: { ...rooms["R1"], isClosed: false } });
    await deliveries();
    counts.settle("R1", new BackendError("unavailable", "offline"));
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(2);
    expect(core.chatRoomGroups.map((group) => group.isMark)).toEqual([true, false, false]);
    expect(log).toEqual(["unread count of room R3: [cloud_firestore/unavailable] offline", "unread count of room R1: [cloud_firestore/unavailable] offline"]);
  });

  it("goes back to 0 when the listeners stop, and drops the answers still under way", async () => {
    const { core, events, emit, deliver, counts, connection } = await totalListener();
    emit();
    deliver("100-100", { R1: rooms["R1"] ?? {} });
    deliver("200-000", { R3: rooms["R3"] ?? {} });
    await deliveries();
    counts.settle("R1", 2);
    counts.settle("R3", 3);
    await deliveries();
    deliver("100-100", { R1: { ...rooms["R1"], isClosed: false } });
    await deliveries();
    await core.cancelListner();
    expect(groupRoomListeners(connection).size).toBe(0);
    counts.settle("R1", 6);
    await deliveries();
    expect(core.chatRoomGroupsUnreadTotal).toBe(0);
    expect(core.chatRoomGroups.map((group) => group.isMark)).toEqual([true, false, true]);
    expect(events.get(EventChatRoomGroupsUnreadTotalUpdated)).toBe(2);
  });
});
