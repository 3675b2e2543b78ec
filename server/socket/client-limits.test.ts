/*
 * Checks that a client going over a limit is refused while the rest of the server keeps working.
 * Each group starts its own server with a few limits set low enough to reach quickly and leaves
 * the others at their defaults. Within a group the tests share that server, so they use different
 * accounts where listeners left open by one test would count against another. After a refusal,
 * many tests also show that the capacity comes back, or that a client on another account is still
 * served.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Request, Response, ServerEvent } from "../../src/platform/local/protocol";
import type { Query } from "../../src/platform/ports/documents";
import type { ClientLimits } from "../limits/client-limits";
import { startHarness, type Harness, type RawClient } from "./test-harness";

const STAFF = { email: "staff@example.jp", password: "staff-pass" };
const OTHER = { email: "other@example.jp", password: "other-pass" };
const THIRD = { email: "third@example.jp", password: "third-pass" };

/**
 * Queries from here differ only in the compared value, so they all have one shape. The listenId of
 * 0 is a placeholder that listen() overwrites.
 */
const roomsOf = (category: number): Request => ({
  op: "listen.query",
  listenId: 0,
  query: { collection: "chatRooms", where: [{ field: "category", op: "==", value: category }] },
});
/**
 * The id is spread in last, so it replaces the one the query already carries.
 */
const listen = (listenId: number, query: Request): Request => ({ ...query, listenId }) as Request;

async function serverWith(limits: Partial<ClientLimits>): Promise<Harness> {
  const h = await startHarness({ limits });
  await h.account(STAFF.email, STAFF.password, "general");
  await h.account(OTHER.email, OTHER.password, "general");
  await h.account(THIRD.email, THIRD.password, "general");
  await h.setDoc("chatRooms/r1", { userIds: ["c1"], category: 100 });
  return h;
}

async function signedIn(h: Harness, who = STAFF): Promise<RawClient> {
  const client = await h.connect();
  await client.signIn(who.email, who.password);
  return client;
}

/** The other client is served as usual: it reads, listens and gets a commit's event. */
async function servedAsUsual(h: Harness, client: RawClient): Promise<void> {
  expect(await client.ok({ op: "doc.get", path: "chatRooms/r1" })).toMatchObject({ exists: true });
  await client.ok(listen(900, roomsOf(100)));
  // The timestamp gives the document a new value, so there is a change for the listener to hear
  // of. Listener 900 stays clear of the low ids the tests use.
  await h.setDoc("chatRooms/r1", { userIds: ["c1"], category: 100, touched: Date.now() });
  await client.nextEvent((event) => event.event === "query" && event.listenId === 900 && !event.initial);
}

const codeOf = (response: Response): string => (response.ok ? "ok" : response.error.code);

describe("limits per socket and per account", () => {
  describe("live listeners and query shapes", () => {
    let h: Harness;
    beforeAll(async () => {
      h = await serverWith({ listenersPerSocket: 3, listenersPerAccount: 4, queryShapesPerSocket: 2 });
    });
    afterAll(() => h.close());

    it("refuses a socket's listener over the limit, keeps its others, and takes a replacement or a new one after an unlisten", async () => {
      const client = await signedIn(h);
      // Two queries of one shape and one document listener fill the socket's 3 places while
      // staying below the 4 of the account and the 2 shapes, so the refusals that follow can only
      // come from the socket's own limit.
      for (const id of [1, 2]) await client.ok(listen(id, roomsOf(id)));
      await client.ok({ op: "listen.doc", listenId: 3, path: "chatRooms/r1" });
      expect(await client.failure(listen(4, roomsOf(4)))).toBe("resource-exhausted");
      expect(await client.failure({ op: "listen.doc", listenId: 4, path: "chatRooms/r1" })).toBe("resource-exhausted");
      // Replacing listener 2 in place holds no more than before.
      await client.ok(listen(2, roomsOf(100)));
      await h.setDoc("chatRooms/r1", { userIds: ["c1"], category: 100, n: 1 });
      await client.nextEvent((event) => event.event === "query" && event.listenId === 2 && !event.initial);
      // Frees one of the three places, which listener 5 then takes.
      await client.ok({ op: "unlisten", listenId: 1 });
      await client.ok(listen(5, roomsOf(5)));
      await servedAsUsual(h, await signedIn(h, OTHER));
    });

    it("counts an account's listeners over all its sockets, and gives them back when a socket closes", async () => {
      const [first, second] = [await signedIn(h, THIRD), await signedIn(h, THIRD)];
      for (const id of [1, 2, 3]) await first.ok(listen(id, roomsOf(id)));
      // The account now holds 3 + 1 = 4 listeners. The second socket has only one of its 3 places
      // in use, so the next refusal is the account's, as the check of the message confirms.
      await second.ok(listen(1, roomsOf(1)));
      const response = await second.request(listen(2, roomsOf(2)));
      expect(codeOf(response)).toBe("resource-exhausted");
      expect(response.ok ? "" : response.error.message).toMatch(/account/);
      first.close();
      // The server learns of the closed socket some time after close() returns, so the request is
      // repeated until the places have been given back.
      await expect.poll(async () => codeOf(await second.request(listen(2, roomsOf(2))))).toBe("ok");
    });

    it("refuses a third shape of live query on one socket while queries of a known shape with other values are taken", async () => {
      // This account may still hold listener 900 from the first test. With the three listeners
      // this test ends with, that makes 4, the account's limit, so one more listener here would be
      // refused for another reason.
      const client = await signedIn(h, OTHER);
      await client.ok(listen(1, roomsOf(1)));
      await client.ok(listen(2, { op: "listen.query", listenId: 0, query: { collection: "chatRooms", where: [{ field: "isClosed", op: "==", value: true }] } }));
      const thirdShape = { op: "listen.query", listenId: 3, query: { collection: "chatRooms", where: [{ field: "g3", op: "!=", value: 1 }] } } as Request;
      expect(await client.failure(thirdShape)).toBe("resource-exhausted");
      // Listener 2 was the only one of its shape, so dropping it frees that shape. The next query
      // shares the shape of listener 1, which leaves room for the third shape as the second one in
      // use.
      await client.ok({ op: "unlisten", listenId: 2 });
      await client.ok(listen(2, roomsOf(2)));
      await client.ok(thirdShape);
    });
  });

  describe("requests", () => {
    let h: Harness;
    beforeAll(async () => {
      h = await serverWith({ countsPerFrame: 1_200, bytesInFlight: 200_000 });
    });
    afterAll(() => h.close());

    it("refuses a request of more counts than the limit, and counts a large one right in parts", async () => {
      const client = await signedIn(h);
      const count = (category: number): Query => ({ collection: "chatRooms", where: [{ field: "category", op: "==", value: category }] });
      expect(await client.failure({ op: "query.count", queries: Array.from({ length: 1_201 }, () => count(100)) })).toBe("resource-exhausted");
      // Matching and non-matching queries alternate, so the expected counts run 1, 0, 1, 0 and
      // results put together in the wrong order would show. The whole request is roughly 95,000
      // bytes, below the 200,000 allowed in flight.
      const queries = Array.from({ length: 1_200 }, (_, i) => count(i % 2 === 0 ? 100 : 7));
      const { counts } = await client.ok<{ counts: { ok: boolean; count: number }[] }>({ op: "query.count", queries: queries as never });
      expect(counts).toHaveLength(1_200);
      expect(counts.every((c, i) => c.ok && c.count === (i % 2 === 0 ? 1 : 0))).toBe(true);
    });

    it("refuses requests while too many bytes of one socket wait behind a sign-in", async () => {
      const client = await h.connect();
      // Not awaited on purpose: the requests below have to arrive while the password is still
      // being checked, so that they wait behind it.
      const signIn = client.request({ op: "auth.signIn", email: STAFF.email, password: "wrong-password" });
      // Eight requests padded with 40,000 characters come to over 320,000 bytes against a limit of
      // 200,000, so some are held and some refused.
      const padded = { op: "doc.get", path: "chatRooms/r1", pad: "x".repeat(40_000) };
      const queued = await Promise.all(Array.from({ length: 8 }, () => client.request(padded)));
      expect(codeOf(await signIn)).toBe("wrong-password");
      expect(queued.map(codeOf)).toContain("resource-exhausted");
      // The requests that were held run after the failed sign-in, with nobody signed in, so the
      // access rules refuse them.
      expect(queued.map(codeOf)).toContain("permission-denied");
      // Once the queue has drained, the same request gets the rules' answer again and not
      // resource-exhausted: the waiting bytes were given back.
      expect(await client.failure(padded)).toBe("permission-denied");
    });
  });

  describe("request rate", () => {
    let h: Harness;
    beforeAll(async () => {
      h = await serverWith({ framesPerSecond: 2 });
    });
    afterAll(() => h.close());

    it("refuses a socket's requests beyond its burst, the sign-in ones with too-many-requests, and serves another socket meanwhile", async () => {
      const client = await signedIn(h);
      // This server counts by the real clock. At 2 requests a second, 2.1 seconds refill the full
      // burst of 4 after the sign-in used part of it.
      await new Promise((resolve) => setTimeout(resolve, 2_100));
      const burst = await Promise.all(Array.from({ length: 30 }, () => client.request({ op: "doc.get", path: "chatRooms/r1" })));
      const codes = burst.map(codeOf);
      // A burst of twice the rate (4), and a few more for the time the burst takes on a busy machine.
      expect(codes.filter((code) => code === "ok").length).toBeGreaterThanOrEqual(4);
      // Leaves room for up to 10 successes out of 30, which is 6 beyond the burst, or three
      // seconds of refill on a slow machine.
      expect(codes.filter((code) => code === "resource-exhausted").length).toBeGreaterThanOrEqual(20);
      expect(codes.every((code) => code === "ok" || code === "resource-exhausted")).toBe(true);
      // A request whose id does not come first is answered too.
      expect(codeOf(await client.sendRaw(JSON.stringify({ op: "doc.get", path: "chatRooms/r1", id: 10_000 }), 10_000))).toBe("resource-exhausted");
      expect(await client.failure({ op: "auth.signIn", email: STAFF.email, password: STAFF.password })).toBe("too-many-requests");
      // The other socket has its own burst of 4, of which the sign-in, the read and the listen
      // take 3.
      await servedAsUsual(h, await signedIn(h, OTHER));
      // Long enough for two more requests at 2 a second, so the refused socket can read again
      // without reconnecting.
      await new Promise((resolve) => setTimeout(resolve, 1_100));
      expect(await client.ok({ op: "doc.get", path: "chatRooms/r1" })).toMatchObject({ exists: true });
    });

  });

  describe("events a client does not read", () => {
    let h: Harness;
    beforeAll(async () => {
      h = await serverWith({ bytesInFlight: 256 * 1024 });
    });
    afterAll(() => h.close());

    it("ends the listeners of a socket that stopped reading with resource-exhausted, and the socket goes on", async () => {
      const reader = await signedIn(h);
      await reader.ok(listen(1, roomsOf(100)));
      // The ws client keeps its network socket in a private field. Pausing that socket stops the
      // reading while the connection stays open, so events pile up on the server's side.
      const socket = (reader.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
      socket.pause();
      const writer = await signedIn(h, OTHER);
      const big = "x".repeat(200_000);
      // A hundred events of some 200,000 bytes make about 20 million, far beyond the 262,144
      // allowed in flight and what network buffers would normally absorb. A single write stays
      // below that limit, so the writer itself is not refused.
      for (let i = 0; i < 100; i++) await writer.ok({ op: "doc.set", path: "chatRooms/r1", data: { userIds: ["c1"], category: 100, big, i } });
      socket.resume();
      const ended = (await reader.nextEvent((event) => event.event === "listenError", 10_000)) as Extract<ServerEvent, { event: "listenError" }>;
      expect(ended).toMatchObject({ listenId: 1, error: { code: "resource-exhausted" } });
      // The same socket is used again, which shows that only its listener was ended and not the
      // connection.
      await servedAsUsual(h, reader);
    });
  });
});
