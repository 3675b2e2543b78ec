/*
 * Runs batches through a real client and server to check that they are all or nothing, and how
 * they meet listeners, access rules, request rates and the audit trail. One harness with three
 * accounts serves all tests, and the documents, the audit lines and the clock are reset or moved
 * on before each. Batches are sent as raw requests, so malformed entries reach the server's own
 * checks. Refusals are judged twice: by the error code, and by reading a document that a good
 * write in the same batch would have changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Request, ServerEvent, WireBatchWrite, WireData } from "../../src/platform/local/protocol";
import { startHarness, type Harness, type RawClient } from "./test-harness";

const STAFF = { email: "staff@example.jp", password: "staff-pass" };
const SHOP = { email: "shop@example.jp", password: "shop-pass" };
const OTHER_SHOP = { email: "other@example.jp", password: "other-pass" };

/**
 * Builds the wire form of an array union, which adds the ids to the stored list instead of
 * replacing it.
 */
const union = (...ids: string[]) => ({ __t: "arrayUnion", v: ids }) as const;
/**
 * The cast lets the tests send entries that the Request type would reject.
 */
const batch = (writes: readonly unknown[]): Request => ({ op: "doc.batch", writes }) as Request;
const update = (path: string, data: WireData): WireBatchWrite => ({ kind: "update", path, data });

describe("batched writes", () => {
  let h: Harness;
  let staffUid = "";
  let shop = "";
  let otherShop = "";
  const audit: string[] = [];
  // Rates are counted by this clock, which moves only when a test moves it: how many requests a
  // connection has left cannot depend on how fast the machine answers them.
  let rateTime = 0;

  beforeAll(async () => {
    h = await startHarness({ auditSink: (line) => audit.push(line), limits: { framesPerSecond: 100 }, rateClock: () => rateTime });
    staffUid = await h.account(STAFF.email, STAFF.password, "general");
    shop = await h.account(SHOP.email, SHOP.password, "user");
    otherShop = await h.account(OTHER_SHOP.email, OTHER_SHOP.password, "user");
  });
  afterAll(() => h.close());

  // Moving the clock a minute on keeps requests counted in one test from weighing on the next.
  // Setting the messages again empties their readers, which the refusal tests rely on when they
  // expect an empty list.
  beforeEach(async () => {
    audit.length = 0;
    rateTime += 60_000;
    await h.setDoc("chatRooms/own", { userIds: [shop], category: 100 });
    await h.setDoc("chatRooms/theirs", { userIds: [otherShop], category: 100 });
    for (const [room, id] of [["own", "m1"], ["own", "m2"], ["theirs", "m3"]] as const) {
      await h.setDoc(`chatRooms/${room}/messages/${id}`, { senderId: "staff", text: id, readers: [] });
    }
  });

  async function as(who: { email: string; password: string }): Promise<RawClient> {
    const client = await h.connect();
    await client.signIn(who.email, who.password);
    return client;
  }

  // A missing document has null data and gives undefined here, so it cannot be mistaken for an
  // empty list of readers.
  const readersOf = async (client: RawClient, path: string): Promise<unknown> =>
    ((await client.ok<{ data: WireData | null }>({ op: "doc.get", path })).data ?? {}).readers;

  it("commits every write, and a listener hears once of each document, in its state after the batch", async () => {
    const staff = await as(STAFF);
    await staff.ok({ op: "listen.query", listenId: 1, query: { collection: "chatRooms/own/messages" } });
    // The first snapshot has to arrive before the batch is sent; otherwise the batch's documents
    // could already be part of it and no later change would be seen.
    await staff.nextEvent((event) => event.event === "query" && event.initial);
    await staff.ok(
      batch([
        update("chatRooms/own/messages/m1", { readers: union("a") }),
        update("chatRooms/own/messages/m2", { readers: union("a") }),
        update("chatRooms/own/messages/m1", { readers: union("b"), "meta.seen": true }),
        { kind: "set", path: "chatRooms/own/messages/m4", data: { senderId: staffUid, text: "new" } },
      ]),
    );
    await staff.nextEvent((event) => event.event === "query" && !event.initial);
    const changes = staff.events.filter((event): event is Extract<ServerEvent, { event: "query" }> => event.event === "query" && !event.initial);
    // Four writes give three changes, because m1 is written twice. Flattening the events first
    // means the test does not care whether the changes came in one event or several.
    expect(changes.flatMap((event) => event.changes.map((change) => [change.type, "doc" in change ? change.doc.id : change.id]))).toEqual([
      ["modified", "m1"],
      ["modified", "m2"],
      ["added", "m4"],
    ]);
    const m1 = changes.flatMap((event) => event.changes).find((change) => change.type === "modified" && change.doc.id === "m1");
    // The second write to m1 builds on the first, so both unions survive as a and b, and the
    // dotted key "meta.seen" becomes a nested map.
    expect(m1 && "doc" in m1 ? m1.doc.data : null).toMatchObject({ readers: ["a", "b"], meta: { seen: true } });
  });

  it("lets a shop add itself to the readers of its own room's messages in one batch", async () => {
    const client = await as(SHOP);
    await client.ok(batch(["m1", "m2"].map((id) => update(`chatRooms/own/messages/${id}`, { readers: union(shop) }))));
    expect(await readersOf(client, "chatRooms/own/messages/m2")).toEqual([shop]);
  });

  // Each row gives the case, the caller, the bad writes and the expected code. The table is built
  // before beforeAll has created the accounts, so a row that needs the shop's uid holds the text
  // SHOP, which is replaced when the test runs.
  it.each<[string, () => typeof SHOP | null, unknown[], string]>([
    ["a write to another shop's message", () => SHOP, [update("chatRooms/theirs/messages/m3", { readers: union("SHOP") })], "permission-denied"],
    ["a field a shop may not change", () => SHOP, [update("chatRooms/own/messages/m2", { text: "changed" })], "permission-denied"],
    ["a signed-out caller", () => null, [update("chatRooms/own/messages/m2", { readers: union("x") })], "permission-denied"],
    ["an update of a missing document", () => STAFF, [update("chatRooms/none", { isClosed: true })], "not-found"],
    ["an entry of another kind", () => STAFF, [{ kind: "delete", path: "chatRooms/own/messages/m2", data: {} }], "invalid-argument"],
    ["an entry without a map of fields", () => STAFF, [{ kind: "set", path: "chatRooms/own/messages/m2", data: [1] }], "invalid-argument"],
    ["a path that is no document's", () => STAFF, [update("chatRooms/own/messages", { readers: union("x") })], "invalid-argument"],
    ["a value no document can hold", () => STAFF, [update("chatRooms/own/messages/m2", { list: [[1]] })], "invalid-argument"],
    [
      "more writes than a batch may hold",
      () => STAFF,
      Array.from({ length: 501 }, () => update("chatRooms/own/messages/m2", { n: 1 })),
      "invalid-argument",
    ],
  ])("refuses a batch with %s whole: the good write beside it is not made", async (_case, who, bad, code) => {
    const caller = who();
    const client = caller ? await as(caller) : await h.connect();
    // The good write goes first, so where a later entry fails inside the transaction, it has
    // already been applied and must be rolled back. In the row with 501 writes the batch holds
    // 502, which is also over the burst of 200; the expected invalid-argument shows that size is
    // checked before rate.
    const writes = [update("chatRooms/own/messages/m1", { readers: union(shop) }), ...bad.map((write) => JSON.parse(JSON.stringify(write).replace("SHOP", shop)) as unknown)];
    expect(await client.failure(batch(writes))).toBe(code);
    // Read through a fresh staff client, since the caller may be signed out and unable to read the
    // message.
    expect(await readersOf(await as(STAFF), "chatRooms/own/messages/m1")).toEqual([]);
  });

  it("counts each write against the connection's requests a second, and refuses a batch over them whole", async () => {
    const staff = await as(STAFF);
    const writes = (n: number) => Array.from({ length: n }, (_, i) => update("chatRooms/own/messages/m1", { n: i }));
    // A burst of twice the rate, 100 a second here; the sign-in took one.
    expect(await staff.failure(batch(writes(250)))).toBe("resource-exhausted");
    // This read counts as well. Of the 199 left after the sign-in, the refused batch took 1 and
    // the read takes 1, so 197 remain and the batch of 150 brings them to 47.
    expect(await readersOf(staff, "chatRooms/own/messages/m1")).toEqual([]);
    await staff.ok(batch(writes(150)));
    // 47 left; a refused batch still takes one, for its request.
    expect(await staff.failure(batch(writes(60)))).toBe("resource-exhausted");
    // The batch of 60 left 46. This request takes 1 of them, and its other 46 writes do not fit in
    // the 45 that remain.
    expect(await staff.failure(batch(writes(47)))).toBe("resource-exhausted");
    // Uses up exactly what is left: 1 for the request and 44 for the further writes.
    await staff.ok(batch(writes(45)));
    rateTime += 1_000;
    // One second at 100 a second gives back just enough for 100 writes; without the step of the
    // clock this batch would be refused.
    await staff.ok(batch(writes(100)));
  });

  it("audits a user document changed in a batch once it committed, and nothing of a refused one", async () => {
    const staff = await as(STAFF);
    const path = `appUsers/${shop}`;
    // The name change is valid and comes first, but the missing room undoes the transaction, and
    // audit lines are written only after the commit.
    expect(await staff.failure(batch([update(path, { name: "新しい名前" }), update("chatRooms/none", { isClosed: true })]))).toBe("not-found");
    expect(audit).toEqual([]);
    await staff.ok(batch([update(path, { name: "新しい名前" })]));
    expect(audit).toEqual([expect.stringContaining(`${path} name changed`)]);
  });
});
