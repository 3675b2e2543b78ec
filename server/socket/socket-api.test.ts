/*
 * Drives a running server through real sockets and checks its answers, events and close codes.
 * Most tests share one harness, started once with a staff account, a customer account and two chat
 * rooms, so documents written by one test are visible to later ones. The audit test starts a
 * harness of its own. Tests open fresh clients and sign them in as needed, then compare either the
 * error code or the whole answer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { RawClient, startHarness, type Harness } from "./test-harness";

describe("socket", () => {
  let h: Harness;
  let customerUid: string;
  beforeAll(async () => {
    // Configured with a trailing slash, while the origin test sends the same address without one,
    // so the two forms have to match.
    h = await startHarness({ allowedOrigins: ["http://lan.example:8080/"] });
    await h.account("staff@example.jp", "staff-pass", "general");
    customerUid = await h.account("shop@example.jp", "shop-pass", "user");
    // The customer is a member of "own" but not of "other"; the permission tests rest on this
    // difference. These two rooms are also the ones the count test below expects to find.
    await h.setDoc("chatRooms/own", { userIds: [customerUid], category: 100 });
    await h.setDoc("chatRooms/other", { userIds: ["someone-else"], category: 100 });
  });
  afterAll(() => h.close());

  describe("origins", () => {
    it.each([
      ["none (a program)", undefined],
      ["the server's own under localhost", "http://localhost:PORT"],
      ["the server's own under 127.0.0.1", "http://127.0.0.1:PORT"],
      ["a configured one", "http://lan.example:8080"],
    ])("accepts %s", async (_case, origin) => {
      // The port is filled in here because the table is built before beforeAll has started the
      // server.
      const headers: Record<string, string> = origin ? { Origin: origin.replace("PORT", String(h.server.port)) } : {};
      const client = await h.connect(headers);
      // The client is not signed in, so the refusal is expected: an answer of this kind proves
      // that the socket was opened and its requests are handled.
      expect(await client.failure({ op: "doc.get", path: "chatRooms/own" })).toBe("permission-denied");
    });

    it.each([
      ["another site", "https://evil.example"],
      ["another port of this machine", "http://localhost:1"],
      ["a look-alike of the configured one", "http://lan.example:8081"],
    ])("refuses %s", async (_case, origin) => {
      // The refusal comes during the handshake, as HTTP status 403, so no socket is ever opened.
      await expect(RawClient.open(h.server.url, { Origin: origin })).rejects.toThrow(/403/);
    });
  });

  describe("malformed messages", () => {
    it.each([
      ["an unknown operation", { op: "doc.delete", path: "a/b" }],
      ["a path that is not a string", { op: "doc.get", path: 5 }],
      ["data that is a list", { op: "doc.set", path: "a/b", data: [1] }],
      ["a listen ID that is not a number", { op: "listen.query", listenId: "x", query: { collection: "a" } }],
      ["an unknown query operator", { op: "query.get", query: { collection: "a", where: [{ field: "x", op: "<", value: 1 }] } }],
      ["a malformed timestamp", { op: "doc.set", path: "a/b", data: { at: { __t: "ts", s: "soon" } } }],
      ["a collection path for a document", { op: "doc.get", path: "chatRooms" }],
    ])("answers %s with invalid-argument", async (_case, request) => {
      const client = await h.connect();
      // Signed in as staff, so that the refusal is put down to the malformed message and not to
      // missing rights.
      await client.signIn("staff@example.jp", "staff-pass");
      expect(await client.failure(request)).toBe("invalid-argument");
    });

    // Written directly as JSON text, 10,000 opening maps around the number 1, so the test never
    // has to build or serialise the nested object.
    const DEEP = '{"a":'.repeat(10_000) + "1" + "}".repeat(10_000);
    const MANY = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ field: "f", op: "==", value: i })));
    it.each([
      ["a value nested 10,000 maps deep", `"op":"doc.set","path":"chatRooms/deep","data":{"d":${DEEP}}`],
      ["a field path 10,000 segments long", `"op":"doc.update","path":"chatRooms/own","data":{"${Array(10_000).fill("a").join(".")}":1}`],
      ["a condition on a value nested 10,000 maps deep", `"op":"query.get","query":{"collection":"chatRooms","where":[{"field":"a","op":"==","value":${DEEP}}]}`],
      ["a query of 20,000 conditions", `"op":"query.get","query":{"collection":"chatRooms","where":${MANY}}`],
      ["a live query of 20,000 conditions", `"op":"listen.query","listenId":7,"query":{"collection":"chatRooms","where":${MANY}}`],
    ])("answers %s with invalid-argument", async (_case, body) => {
      const client = await h.connect();
      await client.signIn("staff@example.jp", "staff-pass");
      // The id is put in by hand because the body is raw text; the last argument is the id whose
      // answer is awaited.
      expect(await client.sendRaw(`{"id":1,${body}}`, 1)).toMatchObject({ ok: false, error: { code: "invalid-argument" } });
    });

    it("answers a count of 20,000 conditions with invalid-argument in its place", async () => {
      const client = await h.connect();
      await client.signIn("staff@example.jp", "staff-pass");
      const answer = await client.sendRaw(`{"id":1,"op":"query.count","queries":[{"collection":"chatRooms","where":${MANY}},{"collection":"chatRooms"}]}`, 1);
      // The request as a whole succeeds. The oversized query fails at index 0, and the plain one
      // at index 1 still counts the two rooms made in beforeAll, so another room stored earlier in
      // this harness would change the number.
      expect(answer).toMatchObject({ ok: true, result: { counts: [{ ok: false, error: { code: "invalid-argument" } }, { ok: true, count: 2 }] } });
    });

    it("logs dropped messages at a bounded rate, however many come", async () => {
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        // Spread over sockets, so that no socket's own request budget turns them away first.
        const senders = await Promise.all(Array.from({ length: 20 }, () => h.connect()));
        for (const sender of senders) {
          // Each of the 20 sockets sends 250 messages that are not JSON and 250 without an id,
          // 10,000 in all, none of which can be answered.
          for (let i = 0; i < 500; i++) sender.ws.send(i % 2 === 0 ? "not json" : JSON.stringify({ op: "doc.get", path: "a/b" }));
        }
        // A socket's messages are handled in order, so once this answer is in, the 500 before it
        // have been dealt with and their log lines can be counted.
        for (const sender of senders) expect(await sender.failure({ op: "doc.get", path: "chatRooms/own" })).toBe("permission-denied");
        const drops = logged.mock.calls.filter(([line]) => String(line).startsWith("[socket] message"));
        // The bound is the process's: earlier tests may have used some of this minute's lines.
        expect(drops.length).toBeLessThanOrEqual(10);
      } finally {
        // Restored even when an expectation fails, or later tests would run with console.error
        // silenced.
        logged.mockRestore();
      }
    });

    it("drops what it cannot answer and goes on serving the socket", async () => {
      const client = await h.connect();
      client.ws.send("not json");
      client.ws.send(JSON.stringify({ op: "doc.get", path: "a/b" }));
      // Sent as a binary frame, unlike the two text messages before it.
      client.ws.send(Buffer.from([1, 2, 3]));
      expect(await client.failure({ op: "doc.get", path: "chatRooms/own" })).toBe("permission-denied");
    });

    it("closes a socket that sends an oversized message, and only that one", async () => {
      const [big, bystander] = [await h.connect(), await h.connect()];
      // The close listener is attached before sending, so the event cannot be missed.
      const closed = new Promise<number>((resolve) => big.ws.once("close", (code) => resolve(code)));
      big.ws.send(JSON.stringify({ id: 1, op: "doc.set", path: "a/b", data: { blob: "x".repeat(3 * 1024 * 1024) } }));
      // 1009 is the WebSocket close code for a message that is too big; the one sent here carries
      // 3 MiB of text.
      expect(await closed).toBe(1009);
      expect(await bystander.failure({ op: "doc.get", path: "chatRooms/own" })).toBe("permission-denied");
    });
  });

  it("handles requests in the order they were sent, also behind a sign-in", async () => {
    const client = await h.connect();
    const signIn = client.request({ op: "auth.signIn", email: "staff@example.jp", password: "staff-pass" });
    // Sent without waiting for the sign-in. Run too early, it would be judged as a signed-out read
    // and refused, so its success proves the order.
    const read = client.request({ op: "doc.get", path: "chatRooms/other" });
    expect((await signIn).ok).toBe(true);
    expect(await read).toMatchObject({ ok: true, result: { exists: true } });
  });

  it("acknowledges a write once another socket can read it", async () => {
    const [writer, reader] = [await h.connect(), await h.connect()];
    await writer.signIn("staff@example.jp", "staff-pass");
    await reader.signIn("staff@example.jp", "staff-pass");
    await writer.ok({ op: "doc.set", path: "chatRoomGroups/200-000", data: { name: "サポート", updatedAt: { __t: "serverTimestamp" } } });
    const read = await reader.ok<{ data: Record<string, unknown> }>({ op: "doc.get", path: "chatRoomGroups/200-000" });
    // The server timestamp marker sent by the writer comes back as a concrete timestamp with
    // numeric parts.
    expect(read.data).toMatchObject({ name: "サポート", updatedAt: { __t: "ts", s: expect.any(Number), n: expect.any(Number) } });
  });

  it("records what a write changed in a user document once it committed, and no other write", async () => {
    // A separate harness lets the sink collect lines from this test's actions alone.
    const audit: string[] = [];
    const audited = await startHarness({ auditSink: (line) => audit.push(line) });
    try {
      const managerUid = await audited.account("manager@example.jp", "manager-pass", "manager");
      const staffUid = await audited.account("staff@example.jp", "staff-pass", "general");
      const client = await audited.connect();
      await client.signIn("manager@example.jp", "manager-pass");
      // Emptied in place, because the sink pushes to this same array; lines from creating the
      // accounts and signing in would spoil the comparison.
      audit.length = 0;
      await client.ok({ op: "doc.update", path: `appUsers/${staffUid}`, data: { "metadata.role": "manager", name: "staff@example.jp" } });
      await client.ok({ op: "doc.set", path: "chatRooms/R1/messages/M1", data: { senderId: managerUid, content: "x" } });
      // Writes the role that the update above has already set, so no second line is expected.
      await client.ok({ op: "doc.set", path: `appUsers/${staffUid}`, data: { name: "staff@example.jp", metadata: { role: "manager" }, isDeleted: false } });
      // One line for three writes: the name sent with the role is not listed as changed, and the
      // chat message is not a user document.
      expect(audit).toEqual([`[audit] user ${managerUid}: account ${staffUid} changed: appUsers/${staffUid} metadata.role changed`]);
    } finally {
      await audited.close();
    }
  });

  it.each([
    ["read another customer's room", { op: "doc.get", path: "chatRooms/other" }],
    ["query rooms without naming itself", { op: "query.get", query: { collection: "chatRooms" } }],
    ["listen to another customer's messages", { op: "listen.query", listenId: 3, query: { collection: "chatRooms/other/messages" } }],
    ["write a message in another's name", { op: "doc.add", collection: "chatRooms/own/messages", data: { senderId: "staff", content: "x" } }],
    ["change its own role", { op: "doc.update", path: `appUsers/CUSTOMER`, data: { "metadata.role": "manager" } }],
  ])("refuses a customer to %s", async (_case, request) => {
    const client = await h.connect();
    await client.signIn("shop@example.jp", "shop-pass");
    // CUSTOMER stands in the table because the uid is not known until beforeAll has run; replacing
    // it in the JSON text reaches it wherever it occurs.
    const sent = JSON.parse(JSON.stringify(request).replace("CUSTOMER", customerUid)) as Record<string, unknown>;
    expect(await client.request(sent)).toMatchObject({ ok: false, error: { kind: "store", code: "permission-denied" } });
    // A refused listener must not deliver anything either, so the event list has to stay empty.
    expect(client.events).toEqual([]);
  });

  it("lets a customer write in its own room and counts per query", async () => {
    const client = await h.connect();
    await client.signIn("shop@example.jp", "shop-pass");
    const message = { senderId: customerUid, content: "こんにちは", type: "message", createdAt: { __t: "serverTimestamp" } };
    // The one message stored in this room, which the first count below relies on: the add refused
    // in the previous test must have left nothing behind.
    await client.ok({ op: "doc.add", collection: "chatRooms/own/messages", data: message });
    const batch: Record<string, unknown> = {
      op: "query.count",
      queries: [{ collection: "chatRooms/own/messages" }, { collection: "chatRooms/other/messages" }, { nonsense: true }],
    };
    // Three queries with three fates: allowed, refused by the rules, and malformed. The request
    // still succeeds, and each result stands at its query's position.
    const response = await client.request(batch);
    expect(response).toMatchObject({
      ok: true,
      result: {
        counts: [
          { ok: true, count: 1 },
          { ok: false, error: { kind: "store", code: "permission-denied" } },
          { ok: false, error: { kind: "store", code: "invalid-argument" } },
        ],
      },
    });
  });

  it("streams a listener's changes until it is cancelled", async () => {
    const client = await h.connect();
    await client.signIn("staff@example.jp", "staff-pass");
    await client.ok({ op: "listen.doc", listenId: 1, path: "chatRoomGroups/300-000" });
    // Listening to a document that does not exist yet still gives a first event, with `exists`
    // false.
    await client.nextEvent((event) => event.event === "doc" && !event.exists);
    await h.setDoc("chatRoomGroups/300-000", { name: "メンテナンス" });
    await client.nextEvent((event) => event.event === "doc" && event.exists);
    await client.ok({ op: "unlisten", listenId: 1 });
    // Written after the cancellation was acknowledged, so it must not reach the client.
    await h.setDoc("chatRoomGroups/300-000", { name: "changed" });
    // A further round trip on the same socket: an event sent ahead of this answer would have
    // arrived by the time it does.
    await client.request({ op: "doc.get", path: "chatRoomGroups/300-000" });
    // Two events are expected: the missing document and its creation. A third would be the change
    // made after `unlisten`.
    expect(client.events.filter((event) => event.event === "doc")).toHaveLength(2);
  });
});
