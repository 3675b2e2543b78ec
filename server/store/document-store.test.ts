import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Query } from "../../src/platform/ports/documents";
import type { WireData, WireDoc, WireValue } from "../../src/platform/local/protocol";
import type { CommitChange } from "./document-store";
import { openTempStore, type TempStore } from "./temp-store";
import { StoreFailure } from "./store-failure";

const ts = (s: number, n: number): WireValue => ({ __t: "ts", s, n });
const SERVER_TIME: WireValue = { __t: "serverTimestamp" };
const union = (...v: WireValue[]): WireValue => ({ __t: "arrayUnion", v });

let temp: TempStore;
beforeEach(() => {
  temp = openTempStore();
});
afterEach(() => temp.remove());

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof StoreFailure) return error.code;
    throw error;
  }
  return "none";
}

/** Maps nested `depth` deep: {n: {n: … 1}}. */
function nested(depth: number): WireValue {
  let value: WireValue = 1;
  for (let i = 0; i < depth; i++) value = { n: value };
  return value;
}

describe("writes", () => {
  it("set replaces the whole document; update replaces named fields and field paths", () => {
    const { store } = temp;
    store.set("chatRooms/R1", { name: "営業", isClosed: true, lastReceivedAt: { E1: ts(5, 1) }, metadata: { a: 1 } });
    store.update("chatRooms/R1", { "lastReceivedAt.E2": ts(7, 2), metadata: { b: 2 }, "users.0.name": "x" });
    expect(store.get("chatRooms/R1")).toEqual({
      name: "営業",
      isClosed: true,
      lastReceivedAt: { E1: ts(5, 1), E2: ts(7, 2) },
      metadata: { b: 2 },
      users: { "0": { name: "x" } },
    });
    store.set("chatRooms/R1", { name: "サポート" });
    expect(store.get("chatRooms/R1")).toEqual({ name: "サポート" });
  });

  it("update of a missing document fails with not-found and writes nothing", () => {
    expect(failure(() => temp.store.update("appUsers/nobody", { name: "x" }))).toBe("not-found");
    expect(temp.store.get("appUsers/nobody")).toBeNull();
  });

  it("add writes under a new 20-character ID", () => {
    const ids = new Set(Array.from({ length: 50 }, () => temp.store.add("chatRooms/R1/messages", { content: "a" })));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(temp.store.get(`chatRooms/R1/messages/${id}`)).toEqual({ content: "a" });
    }
  });

  it("resolves server timestamps at commit, nested too, with nanoseconds and strictly increasing", () => {
    const { store } = temp;
    const times: { s: number; n: number }[] = [];
    for (let i = 0; i < 20; i++) {
      store.set(`c/d${i}`, { createdAt: SERVER_TIME, nested: { at: SERVER_TIME } });
      const data = store.get(`c/d${i}`) as { createdAt: { s: number; n: number }; nested: { at: unknown } };
      expect(data.nested.at).toEqual(data.createdAt);
      times.push(data.createdAt);
    }
    const nanos = times.map((t) => BigInt(t.s) * 1_000_000_000n + BigInt(t.n));
    for (let i = 1; i < nanos.length; i++) expect(nanos[i]! > nanos[i - 1]!).toBe(true);
    expect(Math.abs(times[0]!.s - Date.now() / 1000)).toBeLessThan(5);
    expect(times.some((t) => t.n % 1_000_000 !== 0)).toBe(true);
  });

  it.each<[string, WireValue | undefined, WireValue, WireValue]>([
    ["adds what the list lacks", ["U1"], union("U2", "U1", "U2"), ["U1", "U2"]],
    ["a missing field becomes the elements", undefined, union("U1"), ["U1"]],
    ["a non-list becomes the elements", "U1", union("U1"), ["U1"]],
    ["equality is deep (1 equals 1.0, maps in any key order)", [{ a: 1, b: [ts(1, 2)] }], union({ b: [ts(1, 2)], a: 1.0 }, { a: 2 }), [{ a: 1, b: [ts(1, 2)] }, { a: 2 }]],
    ["timestamps compare by value, not by identity", [ts(1, 2)], union(ts(1, 2), ts(1, 3)), [ts(1, 2), ts(1, 3)]],
  ])("array union in update: %s", (_, stored, written, expected) => {
    temp.store.set("c/d", stored === undefined ? {} : { readers: stored });
    temp.store.update("c/d", { readers: written });
    expect(temp.store.get("c/d")).toEqual({ readers: expected });
  });

  it("stores a value nested 20 maps and lists deep, by a whole value and by a field path", () => {
    temp.store.set("c/d", { a: nested(20), b: [nested(19)] });
    temp.store.update("c/d", { "a.x.y": nested(18) });
    expect(temp.store.get("c/d")).toEqual({ a: { ...(nested(20) as object), x: { y: nested(18) } }, b: [nested(19)] });
  });

  it("array union in set is just the list", () => {
    temp.store.set("c/d", { readers: ["old"] });
    temp.store.set("c/d", { readers: union("a", "a", "b") });
    expect(temp.store.get("c/d")).toEqual({ readers: ["a", "b"] });
  });

  it.each<[string, () => unknown]>([
    ["collection path for a document", () => temp.store.set("chatRooms", {})],
    ["document path for a collection", () => temp.store.add("chatRooms/R1", {})],
    ["empty segment", () => temp.store.set("chatRooms//R1/x", {})],
    ["leading slash", () => temp.store.get("/chatRooms/R1")],
    ["dot-dot segment", () => temp.store.get("chatRooms/..")],
    ["reserved ID", () => temp.store.get("chatRooms/__x__")],
    ["non-string path", () => temp.store.get(7 as unknown as string)],
    ["unknown tag", () => temp.store.set("c/d", { a: { __t: "bytes" } as unknown as WireValue })],
    ["bad timestamp", () => temp.store.set("c/d", { a: { __t: "ts", s: 1, n: 1e9 } })],
    ["list in a list", () => temp.store.set("c/d", { a: [[1]] })],
    ["server timestamp inside a list", () => temp.store.set("c/d", { a: [SERVER_TIME] })],
    ["overlapping field paths", () => temp.store.update("c/d", { a: 1, "a.b": 2 })],
    ["empty field path segment", () => temp.store.update("c/d", { "a..b": 1 })],
    ["document over 1 MiB", () => temp.store.set("c/d", { a: "x".repeat(1_100_000) })],
    ["a value nested 21 maps and lists deep", () => temp.store.set("c/d", { a: nested(21) })],
    ["a list holding maps 21 deep", () => temp.store.set("c/d", { a: [{ b: nested(19) }] })],
    ["an update whose field path and value nest 21 deep", () => temp.store.update("c/d", { "a.b.c": nested(19) })],
    ["an update with a field path of 22 segments", () => temp.store.update("c/d", { [Array(22).fill("a").join(".")]: 1 })],
    ["an array union 21 deep", () => temp.store.update("c/d", { a: { __t: "arrayUnion", v: [nested(20)] } })],
  ])("refuses %s with invalid-argument", (_, run) => {
    temp.store.set("c/d", { keep: true });
    expect(failure(run)).toBe("invalid-argument");
    expect(temp.store.get("c/d")).toEqual({ keep: true });
  });

  it("keeps a map's own key \"__t\" wrapped, also when set through a field path", () => {
    temp.store.set("c/d", { m: { __t: "map", v: { __t: "mine", x: 1 } }, plain: { __t: "map", v: { y: 2 } } });
    temp.store.update("c/d", { "m.x": 2, "n.__t": 3 });
    expect(temp.store.get("c/d")).toEqual({ m: { __t: "map", v: { __t: "mine", x: 2 } }, plain: { y: 2 }, n: { __t: "map", v: { __t: 3 } } });
  });

  it("tells commit listeners after the commit, with the document before and after; a throwing listener does not undo the write", () => {
    const seen: CommitChange[] = [];
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    temp.store.onCommit(() => {
      throw new Error("listener bug");
    });
    const stop = temp.store.onCommit((change) => seen.push(change));
    temp.store.set("chatRooms/R1/messages/M1", { a: 1 });
    temp.store.update("chatRooms/R1/messages/M1", { b: 2 });
    stop();
    temp.store.set("chatRooms/R1/messages/M1", { c: 3 });
    expect(seen).toEqual([
      { path: "chatRooms/R1/messages/M1", parent: "chatRooms/R1/messages", before: null, after: { a: 1 }, stored: '{"a":1}' },
      { path: "chatRooms/R1/messages/M1", parent: "chatRooms/R1/messages", before: { a: 1 }, after: { a: 1, b: 2 }, stored: '{"a":1,"b":2}' },
    ]);
    expect(temp.store.get("chatRooms/R1/messages/M1")).toEqual({ c: 3 });
    expect(log).toHaveBeenCalledTimes(3);
    log.mockRestore();
  });

  it("a guard that throws aborts the write inside its transaction, a new document's too, and nobody hears of it", () => {
    temp.store.set("c/d", { a: 1 });
    const heard: string[] = [];
    temp.store.onCommit((change) => heard.push(change.path));
    const refuse = (): never => {
      throw new StoreFailure("permission-denied", "no");
    };
    expect(failure(() => temp.store.update("c/d", { a: 2 }, refuse))).toBe("permission-denied");
    expect(failure(() => temp.store.update("c/missing", { a: 2 }, refuse))).toBe("permission-denied");
    expect(failure(() => temp.store.set("c/d", { a: 3 }, refuse))).toBe("permission-denied");
    expect(failure(() => temp.store.set("c/new", { a: 3 }, refuse))).toBe("permission-denied");
    expect(failure(() => temp.store.add("c", { a: 3 }, refuse))).toBe("permission-denied");
    expect(failure(() => temp.store.set("c/big", { a: "x".repeat(1_100_000) }))).toBe("invalid-argument");
    expect(temp.store.query({ collection: "c" })).toEqual([{ id: "d", data: { a: 1 } }]);
    expect(heard).toEqual([]);
  });

  it("a guard judges on the store as it stands before the write, the written document itself included", () => {
    const seen: (WireData | null)[] = [];
    const look = (path: string): void => void seen.push(temp.store.get(path));
    temp.store.set("c/d", { a: 1 }, look);
    temp.store.set("c/d", { a: 2 }, look);
    temp.store.add("c", { a: 3 }, look);
    expect(seen).toEqual([null, { a: 1 }, null]);
  });

  it("a guard sees the document as stored before, and what the write stores", () => {
    const seen: [WireData | null, WireData][] = [];
    const watch = (_path: string, before: WireData | null, after: WireData): void => void seen.push([before, after]);
    temp.store.set("c/d", { a: 1 }, watch);
    temp.store.set("c/d", { b: SERVER_TIME }, watch);
    temp.store.update("c/d", { a: 2 }, watch);
    expect(seen).toEqual([
      [null, { a: 1 }],
      [{ a: 1 }, { b: expect.objectContaining({ __t: "ts" }) }],
      [{ b: expect.objectContaining({ __t: "ts" }) }, { b: expect.objectContaining({ __t: "ts" }), a: 2 }],
    ]);
  });

  it("a reopened database keeps every committed document", () => {
    temp.store.set("appUsers/U1", { name: "佐藤", at: ts(1, 999_999_999) });
    const id = temp.store.add("chatRooms", { category: 100 });
    temp = temp.reopen();
    expect(temp.store.get("appUsers/U1")).toEqual({ name: "佐藤", at: ts(1, 999_999_999) });
    expect(temp.store.query({ collection: "chatRooms" })).toEqual([{ id, data: { category: 100 } }]);
  });
});

describe("queries", () => {
  // One field "v" of every class, plus look-alikes that a careless translation would confuse.
  const FIXTURE: Record<string, WireData> = {
    int: { v: 1 },
    half: { v: 1.5 },
    text: { v: "1" },
    listText: { v: "[1]" },
    // Not JSON: an equality on a list or a map must not try to read it as one.
    word: { v: "abc" },
    yes: { v: true },
    no: { v: false },
    nil: { v: null },
    none: { w: 1 },
    time: { v: ts(1, 5) },
    timeLike: { v: { s: 1, n: 5 } },
    list: { v: [1, "x"] },
    one: { v: [1] },
    map: { v: { a: 1 } },
  };
  const ALL = [...Object.keys(FIXTURE), "real"].sort();

  beforeEach(() => {
    temp.store.setMany(Object.entries(FIXTURE).map(([id, data]) => ({ path: `t/${id}`, data })));
    // A number stored as floating point (100.0 in JSON), as another writer may leave it.
    temp.db.prepare("INSERT INTO documents (path, parent, id, data) VALUES ('t/real', 't', 'real', '{\"v\":1.0}')").run();
  });

  const where = (field: string, op: string, value: WireValue): Query => ({
    collection: "t",
    where: [{ field, op: op as "==", value: value as never }],
  });

  it.each<[string, Query, string[]]>([
    ["== number: integer and floating point alike, not a boolean or a text", where("v", "==", 1), ["int", "real"]],
    ["== boolean", where("v", "==", true), ["yes"]],
    ["== null", where("v", "==", null), ["nil"]],
    ["== text", where("v", "==", "1"), ["text"]],
    ["== text that looks like a list", where("v", "==", "[1]"), ["listText"]],
    ["== timestamp, not a map of s and n", where("v", "==", ts(1, 5)), ["time"]],
    ["== map of s and n, not a timestamp", where("v", "==", { s: 1, n: 5 }), ["timeLike"]],
    ["== list", where("v", "==", [1]), ["one"]],
    ["== map", where("v", "==", { a: 1.0 }), ["map"]],
    ["!= leaves out missing and null", where("v", "!=", 1), ALL.filter((id) => !["int", "real", "nil", "none"].includes(id))],
    ["!= null is every present non-null value", where("v", "!=", null), ALL.filter((id) => !["nil", "none"].includes(id))],
    ["!= text", where("v", "!=", "1"), ALL.filter((id) => !["text", "nil", "none"].includes(id))],
    ["> number stays among numbers", where("v", ">", 0), ["half", "int", "real"]],
    ["> text stays among texts", where("v", ">", ""), ["listText", "text", "word"]],
    ["> false", where("v", ">", false), ["yes"]],
    ["> true", where("v", ">", true), []],
    ["> timestamp by seconds then nanoseconds", where("v", ">", ts(1, 4)), ["time"]],
    ["> timestamp at the same instant", where("v", ">", ts(1, 5)), []],
    ["array-contains number", where("v", "array-contains", 1), ["list", "one"]],
    ["array-contains text", where("v", "array-contains", "x"), ["list"]],
    ["dotted field into a map", where("v.a", "==", 1), ["map"]],
    ["dotted field does not reach into a timestamp", where("v.s", "==", 1), ["timeLike"]],
    ["no conditions", { collection: "t" }, ALL],
    ["another collection is apart", { collection: "t/int/sub" }, []],
  ])("%s", (_, query, expected) => {
    const ids = temp.store.query(query).map((doc) => doc.id);
    expect(ids).toEqual(expected.sort());
    expect(temp.store.count(query)).toBe(expected.length);
    const plan = temp.store.planOf(query);
    for (const id of ALL) expect(temp.store.matches(plan, `t/${id}`, JSON.stringify(temp.store.get(`t/${id}`)))).toBe(expected.includes(id));
  });

  it.each<[string, Query]>([
    ["> null", where("v", ">", null)],
    ["> list", where("v", ">", [1])],
    ["array-contains list", where("v", "array-contains", [1])],
    ["unknown operator", where("v", "<", 1)],
    ["field path into __t", where("v.__t", "==", "ts")],
    ["field name with a double quote", where('v"', "==", 1)],
    ["server timestamp as a value", where("v", "==", SERVER_TIME)],
    ["bad collection", { collection: "t/x" }],
    ["bad direction", { collection: "t", orderBy: { field: "v", direction: "up" as "asc" } }],
    ["a limit of 0", { collection: "t", limit: 0 }],
    ["a limit that is not whole", { collection: "t", limit: 1.5 }],
    ["a cursor without an ordering", { collection: "t", startAfter: { value: 1, id: "int" } }],
    ["a cursor without an ID", { collection: "t", orderBy: { field: "v", direction: "asc" }, startAfter: { value: 1 } as never }],
  ])("refuses %s with invalid-argument", (_, query) => {
    expect(failure(() => temp.store.query(query))).toBe("invalid-argument");
    expect(failure(() => temp.store.count(query))).toBe("invalid-argument");
  });

  it("shares one SQL text among queries of one shape, each counting with its own values", () => {
    const counted = (query: Query) => ({ sql: temp.store.planOf(query).countSql, ids: temp.store.query(query).map((doc) => doc.id) });
    const cases: [Query, Query, boolean, string[], string[]][] = [
      [where("v", "==", 1), where("v", "==", 1.5), true, ["int", "real"], ["half"]],
      [where("v", ">", ts(1, 4)), where("v", ">", ts(0, 0)), true, ["time"], ["time"]],
      [where("v", "array-contains", 1), where("v", "array-contains", 2), true, ["list", "one"], []],
      [where("v", "==", true), where("v", "==", false), false, ["yes"], ["no"]],
      [where("v", "==", "1"), where("v", "==", "[1]"), false, ["text"], ["listText"]],
      [where("v", "==", 1), where("v", "!=", 1), false, ["int", "real"], ALL.filter((id) => !["int", "real", "nil", "none"].includes(id))],
      [where("v", "==", 1), { ...where("v", "==", 1), collection: "t/int/sub" }, true, ["int", "real"], []],
    ];
    for (const [first, second, shared, firstIds, secondIds] of cases) {
      const [a, b] = [counted(first), counted(second)];
      expect([a.ids, b.ids]).toEqual([firstIds, secondIds]);
      if (shared) expect(b.sql).toBe(a.sql);
      else expect(b.sql).not.toBe(a.sql);
    }
  });

  it("orders by class (null, boolean, number, timestamp, text, list, map), ties by ID, leaving out missing fields", () => {
    const asc = ["nil", "no", "yes", "int", "real", "half", "time", "text", "listText", "word", "list", "one", "map", "timeLike"];
    const ordered = (direction: "asc" | "desc"): string[] => temp.store.query({ collection: "t", orderBy: { field: "v", direction } }).map((d) => d.id);
    expect(ordered("asc")).toEqual(asc);
    expect(ordered("desc")).toEqual([...asc].reverse());
    expect(temp.store.count({ collection: "t", orderBy: { field: "v", direction: "asc" } })).toBe(asc.length);
  });

  it("pages through the ordering by class with every limit, each page after the cursor of the one before", () => {
    const byV = (direction: "asc" | "desc"): Query => ({ collection: "t", orderBy: { field: "v", direction } });
    for (const direction of ["asc", "desc"] as const) {
      const whole = temp.store.query(byV(direction));
      for (const limit of [1, 2, 5, 20]) {
        const paged: WireDoc[] = [];
        for (let page = temp.store.query({ ...byV(direction), limit }); page.length > 0; ) {
          expect(page.length).toBeLessThanOrEqual(limit);
          paged.push(...page);
          const last = page[page.length - 1] as WireDoc;
          const next: Query = { ...byV(direction), limit, startAfter: { value: last.data["v"] as never, id: last.id } };
          expect(temp.store.count(next)).toBe(Math.min(limit, whole.length - paged.length));
          page = temp.store.query(next);
        }
        expect(paged.map((doc) => doc.id)).toEqual(whole.map((doc) => doc.id));
      }
    }
  });

  it.each<[string, "asc" | "desc", WireValue, string, string[]]>([
    ["a timestamp cursor between documents of other classes", "asc", ts(1, 5), "a", ["time", "text", "listText"]],
    ["a cursor value no document holds", "desc", "0", "x", ["time", "half", "real"]],
    ["ties on the value going by ID", "asc", 1, "int", ["real", "half", "time"]],
    ["ties by ID descending", "desc", 1, "real", ["int", "yes", "no"]],
    ["past the end", "asc", { __t: "map", v: { z: 1 } } as never, "zz", []],
  ])("starts after %s", (_, direction, value, id, expected) => {
    const page = temp.store.query({ collection: "t", orderBy: { field: "v", direction }, limit: 3, startAfter: { value: value as never, id } });
    expect(page.map((doc) => doc.id)).toEqual(expected);
  });

  it("orders texts and IDs by code point, as SQLite does, not by UTF-16 unit", () => {
    const [bmp, astral] = ["\uFF5A", "\u{1F600}"];
    temp.store.set(`u/${astral}`, { v: astral });
    temp.store.set(`u/${bmp}`, { v: bmp });
    expect(temp.store.query({ collection: "u" }).map((d) => d.id)).toEqual([bmp, astral]);
    expect(temp.store.query({ collection: "u", orderBy: { field: "v", direction: "asc" } }).map((d) => d.id)).toEqual([bmp, astral]);
  });

  it("queries field names that need quoting in a JSON path", () => {
    temp.store.set("q/a", { metadata: { "加盟店番号（DIN）": "123", "it's": 1, "a b": true } });
    for (const [field, value] of [["metadata.加盟店番号（DIN）", "123"], ["metadata.it's", 1], ["metadata.a b", true]] as const) {
      expect(temp.store.query({ ...where(field, "==", value), collection: "q" }).map((d) => d.id)).toEqual(["a"]);
    }
  });

  it("counts many queries, each on its own", () => {
    expect(temp.store.countMany([where("v", "==", 1), where("v", ">", null), { collection: "t" }])).toEqual([
      { ok: true, count: 2 },
      { ok: false, error: { kind: "store", code: "invalid-argument", message: expect.any(String) } },
      { ok: true, count: ALL.length },
    ]);
  });
});

describe("unread counts", () => {
  const ROOM = "chatRooms/R1/messages";
  const unread = (uid: string, threshold?: { s: number }): Query => ({
    collection: ROOM,
    where: [
      { field: "senderId", op: "!=", value: uid },
      ...(threshold ? [{ field: "createdAt", op: ">" as const, value: ts(threshold.s, 999_999_999) as never }] : []),
    ],
  });

  it.each<[string, Query, number]>([
    ["no read position: every message of others, staff's and unstamped ones included", unread("E1"), 4],
    ["later than the read position's second", unread("E1", { s: 100 }), 1],
    ["within the read position's second is read", unread("E1", { s: 101 }), 0],
    ["own messages never count", unread("C1"), 2],
  ])("%s", (_, query, expected) => {
    const messages: [string, WireValue][] = [
      ["C1", ts(100, 5)],
      ["E2", ts(100, 999_999_999)],
      ["E1", ts(101, 0)],
      ["C1", ts(101, 500)],
    ];
    messages.forEach(([senderId, createdAt], i) => temp.store.set(`${ROOM}/M${i}`, { senderId, createdAt }));
    temp.store.set(`${ROOM}/pending`, { senderId: "C1" });
    temp.store.set("chatRooms/R2/messages/other", { senderId: "C1", createdAt: ts(200, 0) });
    expect(temp.store.count(query)).toBe(expected);
  });

  it("reads a page of a room of 20,000 messages from the index, in order and no more than the page", () => {
    const writes = Array.from({ length: 20_000 }, (_, i) => ({
      path: `${ROOM}/m${String(i).padStart(5, "0")}`,
      // Pairs of messages in one instant: the page's order then rests on the IDs too.
      data: { senderId: "C1", createdAt: ts(1_000 + Math.floor(i / 2), 0), content: "こんにちは" },
    }));
    temp.store.setMany(writes);
    const newest: Query = { collection: ROOM, orderBy: { field: "createdAt", direction: "desc" }, limit: 3 };
    const ids = (query: Query) => temp.store.query(query).map((doc) => doc.id);
    expect(ids(newest)).toEqual(["m19999", "m19998", "m19997"]);
    expect(ids({ ...newest, startAfter: { value: ts(1_000 + 9_998, 0), id: "m19997" } })).toEqual(["m19996", "m19995", "m19994"]);
    const plan = temp.store.planOf({ ...newest, startAfter: { value: ts(1_000 + 9_998, 0), id: "m19997" } });
    const steps = (sql: string, ...params: unknown[]) =>
      temp.db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(plan.collection, ...plan.params, ...params)
        .map((row) => (row as { detail: string }).detail);
    const search = expect.stringMatching(/^SEARCH documents USING INDEX documents_by_created_sender \(parent=\? AND <expr>=\?/);
    expect(steps(plan.page?.timestamps ?? "", 3)).toEqual([search, "USE TEMP B-TREE FOR LAST TERM OF ORDER BY"]);
    expect(steps(plan.page?.timestampsAfter ?? "", 1, 1, 0, 0, "m", 3)).toEqual([search, "USE TEMP B-TREE FOR LAST TERM OF ORDER BY"]);
    expect(steps(plan.page?.others ?? "")).not.toContainEqual(expect.stringMatching(/^SCAN/));
  });

  it("walks only the unread part of a room of 100,000 messages, from the index", () => {
    const writes = Array.from({ length: 100_000 }, (_, i) => ({
      path: `${ROOM}/m${String(i).padStart(6, "0")}`,
      data: { senderId: i % 3 ? "C1" : "E1", createdAt: ts(1_000 + i, i), content: "こんにちは" },
    }));
    for (let i = 0; i < writes.length; i += 10_000) temp.store.setMany(writes.slice(i, i + 10_000));
    const query = unread("E1", { s: 1_000 + 99_990 });
    const plan = temp.store.planOf(query);
    const steps = temp.db
      .prepare(`EXPLAIN QUERY PLAN ${plan.countSql}`)
      .all(plan.collection, ...plan.params)
      .map((row) => (row as { detail: string }).detail);
    expect(steps).toEqual(["SEARCH documents USING COVERING INDEX documents_by_created_sender (parent=? AND <expr>=? AND <expr>>?)"]);
    expect(temp.store.count(query)).toBe(6);
  });
});
