/*
 * Runs LiveBroker against a real temporary store and checks the exact events that subscribers
 * receive. A test opens listeners through recording probes, writes to the store, and compares what
 * the probes recorded; delivery has finished by the time a write returns, so nothing is awaited.
 * Access rules are built on the same store, so writing a user's role or a room's userIds in the
 * middle of a test changes who may read. The query tests also replay the change lists as a client
 * would and compare the copy with a fresh query.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Query } from "../../src/platform/ports/documents";
import type { ServerEvent, WireChange, WireData, WireDoc, WireValue } from "../../src/platform/local/protocol";
import type { Subscriber } from "../caller";
import type { DocumentStore } from "../store/document-store";
import { StoreFailure } from "../store/store-failure";
import { openTempStore, type TempStore } from "../store/temp-store";
import { AccessRules } from "../rules/access";
import { compareOrderKeys, orderKey } from "../store/order-key";
import { LiveBroker } from "./broker";

const ts = (s: number, n = 0): WireValue => ({ __t: "ts", s, n });

interface Probe extends Subscriber {
  readonly events: ServerEvent[];
}

/**
 * Both ways of sending end in one list, in order of arrival; text is parsed back, so tests compare
 * events without caring which way was used. The list must be emptied in place with splice, because
 * the closures keep pushing to this same array.
 */
const probe = (uid: string | null): Probe => {
  const events: ServerEvent[] = [];
  return { uid, events, send: (event) => events.push(event), sendText: (text) => events.push(JSON.parse(text) as ServerEvent) };
};

/** The client's side: applies change lists in order, as the protocol says. */
function applyChanges(result: WireDoc[], changes: readonly WireChange[]): WireDoc[] {
  const next = [...result];
  // An index refers to the list as the changes before it left it, so applying them in another
  // order, or all against the starting list, would misplace documents.
  for (const change of changes) {
    if (change.type === "removed") next.splice(change.oldIndex, 1);
    else if (change.type === "added") next.splice(change.newIndex, 0, change.doc);
    else {
      // The old entry goes first, so newIndex counts positions in the list without it. Moving c in
      // [a, c, e] with oldIndex 1 and newIndex 2 gives [a, e] and then [a, e, c].
      next.splice(change.oldIndex, 1);
      next.splice(change.newIndex, 0, change.doc);
    }
  }
  return next;
}

/** Seeded generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  // The state stays below the modulus, so results lie from 0 up to but not including 1. Every call
  // moves the state on, so adding or dropping one draw in a test changes all the values after it.
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

let temp: TempStore;
let store: DocumentStore;
let broker: LiveBroker;

beforeEach(() => {
  temp = openTempStore();
  store = temp.store;
  // The rules read the store the tests write to, which is what lets a later write take access
  // away.
  broker = new LiveBroker(store, new AccessRules(store));
  // E1's role makes it staff. C1 is a customer and the only member of room R1, which also matches
  // the category 100 queries below.
  store.setMany([
    { path: "appUsers/E1", data: { name: "社員", metadata: { role: "general" }, isDeleted: false } },
    { path: "appUsers/C1", data: { name: "店舗1", metadata: { role: "user" } } },
    { path: "chatRooms/R1", data: { userIds: ["C1"], isClosed: true, category: 100 } },
  ]);
});
afterEach(() => temp.remove());

const BY_NAME: Query = { collection: "chatRoomGroups", orderBy: { field: "name", direction: "asc" } };

describe("query listeners", () => {
  // The names leave gaps: "b" lands at index 1, "z" at the end and "0" at the front.
  const GROUPS = ["a", "c", "e"].map((name) => ({ path: `chatRoomGroups/g-${name}`, data: { name } }));
  const change = (c: WireChange): ServerEvent[] => [{ event: "query", listenId: 1, initial: false, changes: [c] }];

  // The writes are functions because this table is built before beforeEach has assigned the store.
  it.each<[string, () => void, ServerEvent[]]>([
    ["a new document in the middle", () => store.set("chatRoomGroups/g-b", { name: "b" }), change({ type: "added", newIndex: 1, doc: { id: "g-b", data: { name: "b" } } })],
    ["a change in place", () => store.update("chatRoomGroups/g-c", { x: 1 }), change({ type: "modified", oldIndex: 1, newIndex: 1, doc: { id: "g-c", data: { name: "c", x: 1 } } })],
    ["a byte-identical rewrite", () => store.set("chatRoomGroups/g-c", { name: "c" }), change({ type: "modified", oldIndex: 1, newIndex: 1, doc: { id: "g-c", data: { name: "c" } } })],
    ["a move to the end", () => store.update("chatRoomGroups/g-c", { name: "z" }), change({ type: "modified", oldIndex: 1, newIndex: 2, doc: { id: "g-c", data: { name: "z" } } })],
    ["a move to the front", () => store.update("chatRoomGroups/g-e", { name: "0" }), change({ type: "modified", oldIndex: 2, newIndex: 0, doc: { id: "g-e", data: { name: "0" } } })],
    ["a document losing the ordered field", () => store.set("chatRoomGroups/g-c", { other: 1 }), change({ type: "removed", oldIndex: 1, id: "g-c" })],
    ["a document that stays out of the result", () => store.set("chatRoomGroups/g-x", { other: 1 }), []],
    ["a write in another collection", () => store.set("chatRooms/g-b", { name: "b" }), []],
  ])("%s", (_, write, expected) => {
    store.setMany(GROUPS);
    const staff = probe("E1");
    broker.listenQuery(staff, 1, BY_NAME);
    // Taking the initial event out here leaves only what the write causes for the last check.
    expect(staff.events.splice(0)).toEqual([
      { event: "query", listenId: 1, initial: true, changes: ["a", "c", "e"].map((name, newIndex) => ({ type: "added", newIndex, doc: { id: `g-${name}`, data: { name } } })) },
    ]);
    write();
    // An empty expectation means no event at all, not an event with an empty change list.
    expect(staff.events).toEqual(expected);
  });

  const DESC: Query["orderBy"] = { field: "updatedAt", direction: "desc" };
  const ASC: Query["orderBy"] = { field: "updatedAt", direction: "asc" };
  // Up to 25 random rooms compete for 3 to 5 places in the limited cases, so a room that leaves
  // the page often has to be replaced by one the client has not seen.
  it.each<[string, Pick<Query, "orderBy" | "limit" | "startAfter">]>([
    ["descending", { orderBy: DESC }],
    ["ascending", { orderBy: ASC }],
    ["by ID", {}],
    ["descending, the first 4", { orderBy: DESC, limit: 4 }],
    ["ascending, the first 3", { orderBy: ASC, limit: 3 }],
    ["descending, 3 after a cursor", { orderBy: DESC, limit: 3, startAfter: { value: ts(6, 1) as never, id: "r5" } }],
    ["ascending, all after a cursor", { orderBy: ASC, startAfter: { value: ts(2, 0) as never, id: "r9" } }],
    ["by ID, the first 5", { limit: 5 }],
  ])("keeps the client's copy equal to the query's result over random writes (%s), silent when the result is untouched", (_, bounds) => {
    const query: Query = { collection: "chatRooms", where: [{ field: "category", op: "==", value: 100 }], ...bounds };
    // A fixed seed makes a failing step come back on the next run. The first draw is about 0.597,
    // so the first room picked is r14.
    const next = random(7);
    const pick = (): string => `chatRooms/r${Math.floor(next() * 25)}`;
    // Of the rolls, 40% give an explicit timestamp, 10% a number or string, 30% the server's time,
    // and 20% no updatedAt, which keeps the room out of the queries ordered by it. Explicit
    // timestamps have only 30 possible values, so equal ones turn up. Category 200 takes a room
    // out through the filter instead.
    const roomData = (): WireData => {
      const roll = next();
      // Now and then a value of another class, as a writer from outside may leave: it ranks apart from the timestamps.
      const other: WireValue = next() < 0.5 ? Math.floor(next() * 3) : `t${Math.floor(next() * 3)}`;
      const updatedAt: WireValue = roll < 0.4 ? ts(Math.floor(next() * 10), Math.floor(next() * 3)) : roll < 0.5 ? other : { __t: "serverTimestamp" };
      return { category: next() < 0.7 ? 100 : 200, ...(roll < 0.8 ? { updatedAt } : {}) };
    };
    // Without limit and cursor the store returns the whole ordered result, and expected() cuts the
    // page from it itself, so a mistake in reading pages cannot hide in both sides of the
    // comparison.
    const { limit, startAfter, ...unbounded } = query;
    const plan = store.planOf(query);
    /** The result worked out from the whole ordered result, apart from how pages are read. */
    const expected = (): WireDoc[] => {
      // Strictly greater, because a cursor leaves out the document it points at. The same test
      // serves both directions, as the keys are built from the plan.
      const whole = store.query(unbounded).filter((doc) => !plan.startAfter || compareOrderKeys(orderKey(plan, doc), plan.startAfter) > 0);
      return limit === undefined ? whole : whole.slice(0, limit);
    };
    // If the plan dropped the cursor, expected() would filter nothing and the cursor cases would
    // no longer test one.
    expect(startAfter === undefined || plan.startAfter !== null).toBe(true);
    // Some rooms exist before listening, so the initial event has content to be checked too.
    for (let i = 0; i < 10; i++) store.set(pick(), roomData());
    const staff = probe("E1");
    broker.listenQuery(staff, 1, query);
    let replica: WireDoc[] = [];
    for (let step = 0; step < 400; step++) {
      // The first pass takes the initial event; later passes take what the write at the end of the
      // pass before caused. The copy is never reset, so an error in one step shows up in those
      // after it.
      const events = staff.events.splice(0);
      for (const event of events) {
        if (event.event !== "query") throw new Error(`unexpected ${event.event}`);
        replica = applyChanges(replica, event.changes);
      }
      expect(replica).toEqual(store.query(query));
      // The line above compares with the store's own paged read, this one with the page cut by
      // hand.
      expect(replica).toEqual(expected());
      const path = pick();
      const isIn = (): boolean => expected().some((doc) => `chatRooms/${doc.id}` === path);
      // Membership has to be read before the write, since isIn() queries the store afresh on each
      // call.
      const wasIn = isIn();
      if (next() < 0.5) store.set(path, roomData());
      else if (store.get(path)) store.update(path, { updatedAt: { __t: "serverTimestamp" } });
      else continue;
      // One event if the room was in the result before or after the write, even when it only
      // entered or left. With a limit of 4, a room that ranks sixth before and after must cause
      // none.
      expect(staff.events).toHaveLength(wasIn || isIn() ? 1 : 0);
    }
  });
});

describe("delivery", () => {
  const messagesOf = (roomId: string): Query => ({ collection: `chatRooms/${roomId}/messages`, orderBy: { field: "createdAt", direction: "desc" } });
  // Only the code is pinned down; the matcher accepts any message text, and the cast lets it stand
  // where the type wants a string.
  const denied = (listenId: number): ServerEvent => ({
    event: "listenError",
    listenId,
    error: { kind: "store", code: "permission-denied", message: expect.any(String) as unknown as string },
  });

  it("sends a document listener the document now and after each commit on its path only", () => {
    const customer = probe("C1");
    broker.listenDoc(customer, 3, "chatRooms/R1");
    store.update("chatRooms/R1", { isClosed: false });
    // Neither another room nor a message beneath R1 is a commit on the path chatRooms/R1, so both
    // writes must stay silent.
    store.set("chatRooms/R2", { userIds: ["C1"] });
    store.set("chatRooms/R1/messages/M1", { senderId: "C1" });
    expect(customer.events).toEqual([
      { event: "doc", listenId: 3, exists: true, data: { userIds: ["C1"], isClosed: true, category: 100 } },
      { event: "doc", listenId: 3, exists: true, data: { userIds: ["C1"], isClosed: false, category: 100 } },
    ]);
  });

  it("tells a missing document as not existing, then its creation", () => {
    const staff = probe("E1");
    broker.listenDoc(staff, 1, "chatRoomGroups/100-100");
    store.set("chatRoomGroups/100-100", { name: "営業" });
    expect(staff.events).toEqual([
      { event: "doc", listenId: 1, exists: false, data: null },
      { event: "doc", listenId: 1, exists: true, data: { name: "営業" } },
    ]);
  });

  it.each<[string, string | null, (sub: Subscriber) => void]>([
    ["a customer listening to the staff", "C1", (sub) => broker.listenQuery(sub, 1, { collection: "appUsers" })],
    ["a customer listening to another's room", "C1", (sub) => broker.listenDoc(sub, 1, "chatRooms/R9")],
    ["a customer listening to another's messages", "C1", (sub) => broker.listenQuery(sub, 1, messagesOf("R9"))],
    ["a signed-out socket listening to anything", null, (sub) => broker.listenDoc(sub, 1, "appUsers/C1")],
  ])("refuses %s at once and registers nothing", (_, uid, listen) => {
    const hostile = probe(uid);
    // The refusal is thrown to the caller of listen, not sent as a listenError event.
    expect(() => listen(hostile)).toThrow(StoreFailure);
    // These writes touch what the refused listeners asked for, so a listener registered before its
    // access check would record something here.
    store.set("appUsers/X1", { name: "x" });
    store.set("chatRooms/R9", { userIds: ["C9"] });
    store.set("chatRooms/R9/messages/M1", { senderId: "C9" });
    store.set("appUsers/C1", { name: "店舗1", metadata: { role: "user" } });
    expect(hostile.events).toEqual([]);
  });

  it("ends a listener with an error once its reader lost access, before any further data", () => {
    const customer = probe("C1");
    broker.listenQuery(customer, 1, messagesOf("R1"));
    broker.listenDoc(customer, 2, "chatRooms/R1");
    customer.events.splice(0);
    store.update("chatRooms/R1", { userIds: ["C2"] });
    store.set("chatRooms/R1/messages/M1", { senderId: "E1", content: "秘密", createdAt: ts(1) });
    store.set("chatRooms/R1/messages/M2", { senderId: "E1", content: "秘密", createdAt: ts(2) });
    // Getting the room back must not revive the ended listeners: the client has to listen again.
    // The error for listener 2 is expected before that for 1, although 1 was opened first.
    store.update("chatRooms/R1", { userIds: ["C1"] });
    expect(customer.events).toEqual([denied(2), denied(1)]);
  });

  it("tells each query listener of a batch in one event holding its changes in order, and tells a reader who lost access on the way only that", () => {
    // createdAt follows the number, so newest first the room reads M4, M3, M2, M1 and a page of
    // three ends at M2.
    const message = (n: number): { path: string; data: WireData } => ({ path: `chatRooms/R1/messages/M${n}`, data: { senderId: "C1", readers: [], createdAt: ts(n) } });
    store.setMany([1, 2, 3, 4].map(message));
    const [page, whole, customer] = [probe("E1"), probe("E1"), probe("C1")];
    const pageQuery: Query = { ...messagesOf("R1"), limit: 3 };
    broker.listenQuery(page, 1, pageQuery);
    broker.listenQuery(whole, 2, messagesOf("R1"));
    broker.listenQuery(customer, 3, messagesOf("R1"));
    const replicas = new Map<Probe, WireDoc[]>();
    const replay = (reader: Probe) => {
      // An initial event starts from an empty list, a later one from the reader's last copy; the
      // splice makes sure no event is applied twice.
      for (const event of reader.events.splice(0)) if (event.event === "query") replicas.set(reader, applyChanges(event.initial ? [] : (replicas.get(reader) ?? []), event.changes));
    };
    [page, whole, customer].forEach(replay);
    // Read marks on the page, one below it, and a new message that pushes the page's oldest out.
    store.transact((tx) => {
      // M4 and M2 are on the page and M1 is below it. Once M5 is added the page is M5, M4, M3, so
      // M2 is changed and pushed out within one event.
      for (const n of [4, 2, 1]) tx.update(`chatRooms/R1/messages/M${n}`, { readers: ["E1"] });
      tx.set("chatRooms/R1/messages/M5", { senderId: "C1", readers: [], createdAt: ts(5) });
    });
    expect([page.events.length, whole.events.length, customer.events.length]).toEqual([1, 1, 1]);
    // The unlimited listener gets four changes in the order of the writes, not in the order of the
    // result.
    expect(whole.events[0]).toMatchObject({ changes: [{ type: "modified" }, { type: "modified" }, { type: "modified" }, { type: "added" }] });
    [page, whole, customer].forEach(replay);
    expect(replicas.get(page)).toEqual(store.query(pageQuery));
    expect(replicas.get(whole)).toEqual(store.query(messagesOf("R1")));
    // A batch that leaves the page's result as it was tells it nothing.
    store.transact((tx) => tx.update("chatRooms/R1/messages/M1", { content: "下" }));
    // M1 lies below the page, so the page hears nothing while both unlimited listeners get one
    // event. Emptying those two leaves the counts below to the next batch alone.
    expect([page.events.length, whole.events.splice(0).length, customer.events.splice(0).length]).toEqual([0, 1, 1]);
    // The customer loses the room in the middle of a batch: its listener ends, with none of the batch's data.
    store.transact((tx) => {
      // This write comes while C1 is still a member, yet it must not be delivered either: access
      // is judged by the state after the whole batch.
      tx.update("chatRooms/R1/messages/M5", { readers: ["E1", "C1"] });
      tx.update("chatRooms/R1", { userIds: ["C2"] });
      tx.set("chatRooms/R1/messages/M6", { senderId: "E1", content: "秘密", createdAt: ts(6) });
    });
    expect(customer.events).toEqual([denied(3)]);
    expect(whole.events).toHaveLength(1);
  });

  it("checks each reader of one query on its own: a refused customer is dropped, the staff beside it and later listeners go on", () => {
    const [staff, customer, late] = [probe("E1"), probe("C1"), probe("E1")];
    broker.listenQuery(staff, 1, messagesOf("R1"));
    broker.listenQuery(customer, 2, messagesOf("R1"));
    store.set("chatRooms/R1/messages/M1", { senderId: "C1", createdAt: ts(1) });
    // From here on the two readers of the same query differ: the staff member keeps reading, the
    // customer must be refused.
    store.update("chatRooms/R1", { userIds: ["C2"] });
    store.set("chatRooms/R1/messages/M2", { senderId: "E1", createdAt: ts(2) });
    broker.listenQuery(late, 9, messagesOf("R1"));
    store.set("chatRooms/R1/messages/M3", { senderId: "E1", createdAt: ts(3) });
    const added = (listenId: number, id: string, s: number): ServerEvent => ({
      event: "query",
      listenId,
      initial: false,
      changes: [{ type: "added", newIndex: 0, doc: { id, data: { senderId: id === "M1" ? "C1" : "E1", createdAt: ts(s) } } }],
    });
    // The first event is the initial one, sent even though the room had no messages yet, so
    // slice(1) skips it. With the newest first, each new message enters at index 0.
    expect(staff.events.slice(1)).toEqual([added(1, "M1", 1), added(1, "M2", 2), added(1, "M3", 3)]);
    expect(customer.events.slice(1)).toEqual([added(2, "M1", 1), denied(2)]);
    // The late listener starts from the result as it stands, M2 and then M1, and afterwards gets
    // only what is new to it.
    expect(late.events[0]).toMatchObject({ initial: true, changes: [{ newIndex: 0, doc: { id: "M2" } }, { newIndex: 1, doc: { id: "M1" } }] });
    expect(late.events.slice(1)).toEqual([added(9, "M3", 3)]);
  });

  it("goes on to the next query of a collection after a refused reader's query is ended in the middle of a delivery", () => {
    const [customer, staff] = [probe("C1"), probe("E1")];
    // The orderings differ so that these are two queries on one collection, and the customer's is
    // opened first. Ending it while the collection's queries are being gone through must not make
    // the staff's query miss M1.
    broker.listenQuery(customer, 1, { ...messagesOf("R1"), orderBy: { field: "createdAt", direction: "asc" } });
    broker.listenQuery(staff, 2, { ...messagesOf("R1"), orderBy: { field: "createdAt", direction: "desc" } });
    store.update("chatRooms/R1", { userIds: ["C2"] });
    store.set("chatRooms/R1/messages/M1", { senderId: "E1", createdAt: ts(1) });
    store.set("chatRooms/R1/messages/M2", { senderId: "E1", createdAt: ts(2) });
    expect(customer.events.slice(1)).toEqual([denied(1)]);
    expect(staff.events.slice(1).map((event) => (event.event === "query" ? event.changes.map((change) => change.type === "added" && change.doc.id) : event))).toEqual([
      ["M1"],
      ["M2"],
    ]);
  });

  it("gives listeners of one selection in two orderings each its own indexes, and starts afresh once all have left", () => {
    const byTime = (direction: "asc" | "desc"): Query => ({ collection: "chatRooms/R1/messages", orderBy: { field: "createdAt", direction } });
    const staff = probe("E1");
    store.set("chatRooms/R1/messages/M1", { senderId: "E1", createdAt: ts(1) });
    broker.listenQuery(staff, 1, byTime("desc"));
    broker.listenQuery(staff, 2, byTime("asc"));
    store.set("chatRooms/R1/messages/M2", { senderId: "E1", createdAt: ts(2) });
    // Initial events are dropped and each change is cut down to its listener, type and position; a
    // removal has only an old index.
    const indexes = () => staff.events.splice(0).flatMap((e) => (e.event === "query" && !e.initial ? e.changes.map((c) => [e.listenId, c.type, c.type === "removed" ? c.oldIndex : c.newIndex]) : []));
    // M2 is newer than M1, so it comes first in the descending list and last in the ascending one.
    expect(indexes()).toEqual([
      [1, "added", 0],
      [2, "added", 1],
    ]);
    broker.unlisten(staff, 1);
    broker.unlisten(staff, 2);
    // Nobody is listening when M3 is written. If the result kept for the earlier listeners were
    // used again, it would lack M3.
    store.set("chatRooms/R1/messages/M3", { senderId: "E1", createdAt: ts(3) });
    broker.listenQuery(staff, 3, byTime("desc"));
    store.set("chatRooms/R1/messages/M0", { senderId: "E1", createdAt: ts(0) });
    // M0 is the oldest and comes after M3, M2 and M1, so its index is 3; a stale list without M3
    // would give 2.
    expect(indexes()).toEqual([[3, "added", 3]]);
  });

  it("tells a customer's room query that a room left it, by ID only", () => {
    const customer = probe("C1");
    const own: Query = { collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: "C1" }] };
    broker.listenQuery(customer, 1, own);
    customer.events.splice(0);
    // One write takes C1 out of the room and renames it. The removal may carry only the index and
    // the ID, so the new name does not reach the customer.
    store.update("chatRooms/R1", { userIds: ["C2"], name: "秘密" });
    expect(customer.events).toEqual([{ event: "query", listenId: 1, initial: false, changes: [{ type: "removed", oldIndex: 0, id: "R1" }] }]);
  });

  it("ends the staff list of an employee who became a customer", () => {
    const employee = probe("E1");
    broker.listenQuery(employee, 1, { collection: "appUsers", where: [{ field: "metadata.role", op: "!=", value: "user" }] });
    employee.events.splice(0);
    // The change of role would also take E1 out of its own list, but the listener must end with
    // the error instead of a removal. The next write would add C1 to that list and must bring
    // nothing.
    store.update("appUsers/E1", { "metadata.role": "user" });
    store.update("appUsers/C1", { "metadata.role": "general" });
    expect(employee.events).toEqual([denied(1)]);
  });

  it("stops after unlisten and after the subscriber is dropped, and a reused listen ID replaces the old listener", () => {
    const staff = probe("E1");
    broker.listenDoc(staff, 1, "chatRooms/R1");
    broker.listenDoc(staff, 2, "chatRooms/R1");
    // Listen ID 2 moves from R1 to R2. If the old listener were left behind, the update of R1
    // below would add a document event beside the query's.
    broker.listenDoc(staff, 2, "chatRooms/R2");
    broker.listenQuery(staff, 3, { collection: "chatRooms" });
    staff.events.splice(0);
    broker.unlisten(staff, 1);
    store.update("chatRooms/R1", { isClosed: false });
    expect(staff.events.map((e) => [e.event, "listenId" in e ? e.listenId : null])).toEqual([["query", 3]]);
    broker.dropSubscriber(staff);
    store.update("chatRooms/R1", { isClosed: true });
    // Both writes would reach listeners still open before the drop, the query on chatRooms and the
    // one on R2, so the count staying at 1 shows that both are gone.
    store.set("chatRooms/R2", {});
    expect(staff.events).toHaveLength(1);
  });

  it("keeps delivering to others when one subscriber's send throws", () => {
    // Both ways of sending throw, so the test holds whichever one the broker uses. It listens
    // before the staff member, so the failure comes ahead of the delivery that must still happen.
    const broken: Subscriber = {
      uid: "E1",
      send: () => {
        throw new Error("socket closed");
      },
      sendText: () => {
        throw new Error("socket closed");
      },
    };
    const staff = probe("E1");
    const log = console.error;
    console.error = () => undefined;
    // The finally block puts console.error back even when a call throws, or later tests would run
    // with it muted.
    try {
      broker.listenDoc(broken, 1, "chatRooms/R1");
      broker.listenDoc(staff, 1, "chatRooms/R1");
      store.update("chatRooms/R1", { isClosed: false });
    } finally {
      console.error = log;
    }
    // The document as it was at the start, and the update.
    expect(staff.events).toHaveLength(2);
  });

  it("sends a listener of 10,000 rooms about one document's bytes when one room changes", () => {
    const room = (i: number): WireData => ({
      name: "営業",
      category: 100,
      area: 100,
      isClosed: true,
      userIds: [`C${i}`],
      users: [{ id: `C${i}`, name: `店舗${i}` }],
      lastReceivedAt: { E1: ts(1_700_000_000, i) },
    });
    store.setMany(Array.from({ length: 10_000 }, (_, i) => ({ path: `chatRooms/x${i}`, data: room(i) })));
    const staff = probe("E1");
    broker.listenQuery(staff, 1, { collection: "chatRooms", where: [{ field: "category", op: "==", value: 100 }] });
    // 10,000 rooms plus R1 from the setup, which has category 100 as well. Matching on length
    // alone avoids comparing every document.
    expect(staff.events[0]).toMatchObject({ initial: true, changes: { length: 10_001 } });
    staff.events.splice(0);
    store.update("chatRooms/x5000", { isClosed: false });
    const changed = store.get("chatRooms/x5000");
    expect(staff.events).toHaveLength(1);
    // Bytes are counted rather than characters because the Japanese names take three bytes a
    // character in UTF-8.
    const bytes = Buffer.byteLength(JSON.stringify(staff.events[0]));
    // The 120 spare bytes cover the event's name, listen ID, change type and indexes; sending even
    // one more room would pass the bound.
    expect(bytes).toBeLessThan(Buffer.byteLength(JSON.stringify({ id: "x5000", data: changed })) + 120);
  });
});
