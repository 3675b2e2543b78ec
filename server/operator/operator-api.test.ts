/*
 * Exercises the operator's HTTP channel on a running server: its token, its answers to good and
 * bad requests, and the effects on client sockets, such as listener events, sign-outs and pushes.
 * The tests share one server and its data, so their order matters: the duplicate-address case
 * needs the staff account made by the test before it. Most calls go through `h.operator`; where
 * the headers or a malformed body are the point, fetch is used directly.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPERATOR_HEADER, OPERATOR_PATH } from "../../src/platform/local/protocol";
import { startHarness, type Harness } from "../socket/test-harness";

describe("operator channel", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it("keeps its token in an owner-only file, new at every start", async () => {
    const path = join(h.dataDir, "operator-token");
    const first = readFileSync(path, "utf8");
    // The mode also holds the file type, so the mask keeps the permission bits: 0o100600 becomes
    // 0o600.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    await h.restart();
    expect(readFileSync(path, "utf8")).not.toBe(first);
    // Shows that the new token is accepted after the restart. A document that does not exist still
    // answers 200, with `exists` false.
    expect((await h.operator("documents/get", { path: "a/b" })).status).toBe(200);
  });

  it.each([
    ["no token", {}],
    ["a wrong token", { [OPERATOR_HEADER]: "guessed" }],
  ])("refuses requests with %s", async (_case, headers) => {
    const response = await fetch(`${h.server.url}${OPERATOR_PATH}accounts`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify({ email: "x@example.jp", password: "long-enough", displayName: "x" }),
    });
    expect(response.status).toBe(403);
    // The 404 shows that the refused request created no account.
    expect((await h.operator("accounts/lookup", { email: "x@example.jp" })).status).toBe(404);
  });

  it("writes, reads and queries documents, and live listeners see the writes", async () => {
    await h.account("staff@example.jp", "staff-pass", "manager");
    const staff = await h.connect();
    await staff.signIn("staff@example.jp", "staff-pass");
    // Opened before the writes, so they arrive as changes and not in the first result. The 7 is
    // the client's own number and comes back in the events.
    await staff.ok({ op: "listen.query", listenId: 7, query: { collection: "chatRoomGroups" } });

    expect(await h.operator("documents/set", { path: "chatRoomGroups/100-100", data: { name: "営業 東日本", category: 100 } })).toEqual({ status: 200, body: {} });
    expect(await h.operator("documents/update", { path: "chatRoomGroups/100-100", data: { updatedAt: { __t: "serverTimestamp" } } })).toEqual({ status: 200, body: {} });
    const added = await h.operator("documents/add", { collection: "chatRoomGroups", data: { name: "サポート", category: 200 } });
    expect(added.body.id).toMatch(/^[A-Za-z0-9]{20}$/);

    const read = await h.operator("documents/get", { path: "chatRoomGroups/100-100" });
    // The name set first survives the update, which merges fields, and the serverTimestamp
    // placeholder is now a stored time.
    expect(read.body).toMatchObject({ exists: true, data: { name: "営業 東日本", updatedAt: { __t: "ts" } } });
    // Of the two groups, category 100 fails "> 150" and 200 passes, so the added document alone
    // comes back.
    const queried = await h.operator("query", { query: { collection: "chatRoomGroups", where: [{ field: "category", op: ">", value: 150 }] } });
    expect(queried.body).toEqual({ docs: [{ id: added.body.id, data: { name: "サポート", category: 200 } }] });

    // The condition passes over events about the first group and waits for the one that carries
    // the added document.
    const added2 = await staff.nextEvent((event) => event.event === "query" && event.changes.some((change) => change.type === "added" && change.doc.id === added.body.id));
    expect(added2).toMatchObject({ listenId: 7, initial: false });
  });

  // The rows fail at different depths: a missing password or a number in the push data while the
  // body is read, an unknown uid or document further in, and "nowhere" by matching no endpoint.
  // The 409 row differs from the stored staff address in case alone, so it also checks that case
  // is ignored.
  it.each([
    ["accounts", { email: "bad", password: "long-enough", displayName: "x" }, 400, "invalid-email"],
    ["accounts", { email: "y@example.jp", password: "short", displayName: "x" }, 400, "weak-password"],
    ["accounts", { email: "STAFF@example.jp", password: "long-enough", displayName: "x" }, 409, "email-already-in-use"],
    ["accounts", { email: "y@example.jp" }, 400, "invalid-argument"],
    ["accounts/update", { uid: "nobody", displayName: "x" }, 404, "user-not-found"],
    ["documents/update", { path: "chatRoomGroups/missing", data: { name: "x" } }, 404, "not-found"],
    ["documents/set", { path: "chatRoomGroups", data: {} }, 400, "invalid-argument"],
    ["documents/set", { path: "a/b", data: [1] }, 400, "invalid-argument"],
    ["query", { query: { collection: "a", where: [{ field: "x", op: "<", value: 1 }] } }, 400, "invalid-argument"],
    ["push", { token: "t", message: { data: { n: 1 } } }, 400, "invalid-argument"],
    ["nowhere", {}, 404, "not-found"],
  ])("answers %s %j with %i %s", async (endpoint, body, status, code) => {
    const response = await h.operator(endpoint, body);
    expect(response).toMatchObject({ status, body: { error: { code } } });
  });

  it("answers a body that is not JSON with 400", async () => {
    // The token is valid, so the request passes the 403 check and fails on its body.
    const response = await fetch(`${h.server.url}${OPERATOR_PATH}documents/get`, {
      method: "POST",
      headers: { [OPERATOR_HEADER]: readFileSync(join(h.dataDir, "operator-token"), "utf8") },
      body: "{not json",
    });
    expect(response.status).toBe(400);
  });

  it("administers accounts: lookup, rename, new password, disable", async () => {
    const { body } = await h.operator("accounts", { email: "worker@example.jp", password: "first-pass", displayName: "作業者" });
    const uid = body.uid as string;
    // An exact comparison, so any further field in the answer, such as a password hash, would fail
    // it. The lookup address differs in case from the stored one.
    expect((await h.operator("accounts/lookup", { email: "Worker@example.jp" })).body).toEqual({
      uid,
      email: "worker@example.jp",
      displayName: "作業者",
      disabled: false,
    });
    await h.operator("accounts/update", { uid, displayName: "改名", password: "second-pass" });
    const client = await h.connect();
    // One sign-in checks both changes: the new password is accepted and the new name is returned.
    expect(await client.ok({ op: "auth.signIn", email: "worker@example.jp", password: "second-pass" })).toMatchObject({ user: { displayName: "改名" } });
    await h.operator("accounts/update", { uid, disabled: true });
    // The client is still signed in when the account is disabled, so its open socket has to be
    // told. The sign-in after it fails although the password is right.
    await client.nextEvent((event) => event.event === "signedOut");
    expect(await client.failure({ op: "auth.signIn", email: "worker@example.jp", password: "second-pass" })).toBe("user-disabled");
  });

  it("pushes to the device registered with a token, or to a user's stored token while the user holds it", async () => {
    const uid = await h.account("pushed@example.jp", "pushed-pass", "general");
    const otherUid = await h.account("other@example.jp", "other-pass", "general");
    await h.setDoc(`appUsers/${uid}`, { name: "p", metadata: { role: "general", fcmToken: "device-1" }, isDeleted: false });
    // Both users' documents name device-1, but this user registers device-2 below, which sets up
    // the case of a stored token the user does not hold.
    await h.setDoc(`appUsers/${otherUid}`, { name: "o", metadata: { role: "general", fcmToken: "device-1" }, isDeleted: false });
    const [firstTab, secondTab, other] = [await h.connect(), await h.connect(), await h.connect()];
    // The tabs register one after the other, so the second is the later one and is where the
    // pushes are expected.
    for (const tab of [firstTab, secondTab]) {
      await tab.signIn("pushed@example.jp", "pushed-pass");
      await tab.ok({ op: "push.register", token: "device-1" });
    }
    await other.signIn("other@example.jp", "other-pass");
    await other.ok({ op: "push.register", token: "device-2" });
    const message = { notification: { title: "店舗", body: "こんにちは" }, data: { roomId: "R1" } };

    // Two tabs of one device: one notification, in the tab that came to the front last.
    expect((await h.operator("push", { token: "device-1", message })).body).toEqual({ delivered: 1 });
    // By email or uid, the token comes from the user's document and delivery also depends on that
    // user holding the registration.
    expect((await h.operator("push", { email: "pushed@example.jp", message })).body).toEqual({ delivered: 1 });
    expect((await h.operator("push", { uid, message })).body).toEqual({ delivered: 1 });
    // The other user's document names a device that is not theirs.
    expect((await h.operator("push", { uid: otherUid, message })).body).toEqual({ delivered: 0 });
    // An unknown device is a count of 0, not an error.
    expect((await h.operator("push", { token: "nobody", message })).body).toEqual({ delivered: 0 });

    const received = await secondTab.nextEvent((event) => event.event === "push");
    expect(received).toEqual({ event: "push", message: { messageId: expect.any(String), ...message } });
    // A socket delivers in order, so once these answers are in, a push wrongly sent to either
    // client would already be among its events.
    await firstTab.request({ op: "doc.get", path: "a/b" });
    await other.request({ op: "doc.get", path: "a/b" });
    // One each for the calls by token, by email and by uid that reported a delivery.
    expect(secondTab.events.filter((event) => event.event === "push")).toHaveLength(3);
    expect([...firstTab.events, ...other.events].some((event) => event.event === "push")).toBe(false);
  });
});
