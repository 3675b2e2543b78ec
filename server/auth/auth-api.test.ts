import Database from "better-sqlite3";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startHarness, type Harness, type RawClient } from "../socket/test-harness";
import { hashToken } from "./session-store";

const STAFF = { email: "staff@example.jp", password: "staff-pass" };
const CUSTOMER = { email: "shop@example.jp", password: "shop-pass" };

describe("signing in", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.account(STAFF.email, STAFF.password, "manager");
    const gone = await h.account("gone@example.jp", "gone-pass");
    await h.operator("accounts/update", { uid: gone, disabled: true });
  });
  afterAll(() => h.close());

  it.each([
    ["an unknown address", "nobody@example.jp", "whatever", "user-not-found"],
    ["a wrong password", STAFF.email, "not-the-one", "wrong-password"],
    ["a malformed address", "staff.example.jp", STAFF.password, "invalid-email"],
    ["a disabled account", "gone@example.jp", "gone-pass", "user-disabled"],
  ])("refuses %s with its code", async (_case, email, password, code) => {
    const client = await h.connect();
    const response = await client.request({ op: "auth.signIn", email, password });
    expect(response).toMatchObject({ ok: false, error: { kind: "auth", code } });
  });

  it("accepts the address in any letter case and answers the user with a token", async () => {
    const client = await h.connect();
    const result = await client.ok<{ user: { email: string }; token: string }>({
      op: "auth.signIn",
      email: "Staff@Example.JP",
      password: STAFF.password,
    });
    expect(result.user).toMatchObject({ email: STAFF.email, displayName: "staff" });
    expect(result.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("locks an account after five failures, the right password included, and not other accounts", async () => {
    await h.account("target@example.jp", "target-pass");
    const client = await h.connect();
    const codes: string[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      codes.push(await client.failure({ op: "auth.signIn", email: "target@example.jp", password: `guess-${attempt}` }));
    }
    expect(codes).toEqual(Array(5).fill("wrong-password"));
    expect(await client.failure({ op: "auth.signIn", email: "target@example.jp", password: "target-pass" })).toBe("too-many-requests");
    await expect(client.signIn(STAFF.email, STAFF.password)).resolves.toBeTypeOf("string");
  });

  it("checks no more than five of 200 parallel attempts, keeps the lock through a restart, and lets another address sign in", async () => {
    await h.account("parallel@example.jp", "parallel-pass");
    // A socket answers its requests one after another, so the attempts come over 40 sockets at once.
    const sockets = await Promise.all(Array.from({ length: 40 }, () => h.connect()));
    const attempts = Array.from({ length: 200 }, (_, i) =>
      (sockets[i % sockets.length] as RawClient).request({ op: "auth.signIn", email: "parallel@example.jp", password: i === 150 ? "parallel-pass" : `guess-${i}` }),
    );
    const codes = (await Promise.all(attempts)).map((response) => (response.ok ? "signed in" : response.error.code));
    expect(codes.filter((code) => code === "wrong-password")).toHaveLength(5);
    expect(codes.filter((code) => code === "too-many-requests")).toHaveLength(195);

    await h.restart();
    const again = await h.connect();
    expect(await again.failure({ op: "auth.signIn", email: "parallel@example.jp", password: "parallel-pass" })).toBe("too-many-requests");
    const elsewhere = await h.connect({}, "127.0.0.2");
    await expect(elsewhere.signIn("parallel@example.jp", "parallel-pass")).resolves.toBeTypeOf("string");
  });

  it("slows an address guessing across accounts without holding up anyone else's sign-in", async () => {
    const storm = await Promise.all(Array.from({ length: 10 }, () => h.connect({}, "127.0.0.3")));
    const guesses = Array.from({ length: 60 }, (_, i) =>
      (storm[i % storm.length] as RawClient).request({ op: "auth.signIn", email: `nobody-${i % 20}@example.jp`, password: "guess" }),
    );
    const codes = (await Promise.all(guesses)).map((response) => (response.ok ? "signed in" : response.error.code));
    expect(codes.filter((code) => code === "user-not-found")).toHaveLength(50);
    expect(await storm[0]?.failure({ op: "auth.signIn", email: STAFF.email, password: STAFF.password })).toBe("too-many-requests");
    await expect((await h.connect()).signIn(STAFF.email, STAFF.password)).resolves.toBeTypeOf("string");
  });

  it("answers a signed-out socket's reads with permission-denied", async () => {
    const client = await h.connect();
    expect(await client.request({ op: "doc.get", path: "chatRoomGroups/100-100" })).toMatchObject({
      ok: false,
      error: { kind: "store", code: "permission-denied" },
    });
  });
});

describe("signing in behind a reverse proxy", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ trustedProxies: ["127.0.0.1"] });
    await h.account(STAFF.email, STAFF.password, "manager");
  });
  afterAll(() => h.close());

  it("counts failures by the client the proxy names, so one client's lock holds up nobody else", async () => {
    const guesser = await h.connect({ "X-Forwarded-For": "198.51.100.7" });
    for (let attempt = 0; attempt < 5; attempt++) await guesser.failure({ op: "auth.signIn", email: STAFF.email, password: `guess-${attempt}` });
    expect(await guesser.failure({ op: "auth.signIn", email: STAFF.email, password: STAFF.password })).toBe("too-many-requests");
    const owner = await h.connect({ "X-Forwarded-For": "203.0.113.9" });
    await expect(owner.signIn(STAFF.email, STAFF.password)).resolves.toBeTypeOf("string");
  });
});

describe("account administration", () => {
  let h: Harness;
  let customerUid: string;
  beforeAll(async () => {
    h = await startHarness();
    await h.account(STAFF.email, STAFF.password, "general");
    customerUid = await h.account(CUSTOMER.email, CUSTOMER.password, "user");
  });
  afterAll(() => h.close());

  it.each([
    ["a short password", "new1@example.jp", "12345", "weak-password"],
    ["a taken address in other letters", "STAFF@example.jp", "long-enough", "email-already-in-use"],
    ["a malformed address", "new2@", "long-enough", "invalid-email"],
  ])("refuses to create an account with %s", async (_case, email, password, code) => {
    const staff = await h.connect();
    await staff.signIn(STAFF.email, STAFF.password);
    expect(await staff.failure({ op: "accounts.create", email, password, displayName: "x" })).toBe(code);
  });

  it("creates an account for staff without signing the socket in as it", async () => {
    const staff = await h.connect();
    await staff.signIn(STAFF.email, STAFF.password);
    const { user } = await staff.ok<{ user: { uid: string; email: string; displayName: string } }>({
      op: "accounts.create",
      email: "new@example.jp",
      password: "new-pass",
      displayName: "新人",
    });
    expect(user).toMatchObject({ email: "new@example.jp", displayName: "新人" });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const me = await staff.ok<{ user: { email: string } }>({ op: "auth.updateProfile", displayName: "staff" });
    expect(me.user.email).toBe(STAFF.email);
    const newcomer = await h.connect();
    await expect(newcomer.signIn("new@example.jp", "new-pass")).resolves.toBeTypeOf("string");
  });

  it.each([
    ["a customer", CUSTOMER],
    ["a signed-out socket", null],
  ])("refuses creation and changes to %s", async (_case, who) => {
    const client = await h.connect();
    if (who) await client.signIn(who.email, who.password);
    const create = await client.request({ op: "accounts.create", email: "x@example.jp", password: "long-enough", displayName: "x" });
    const update = await client.request({ op: "accounts.update", uid: customerUid, changes: { password: "hijacked" } });
    expect([create, update]).toMatchObject([
      { ok: false, error: { kind: "auth", code: "permission-denied" } },
      { ok: false, error: { kind: "auth", code: "permission-denied" } },
    ]);
  });

  it("changes another account's name and password by user ID, ending its sessions", async () => {
    const uid = await h.account("employee@example.jp", "old-pass", "general");
    const employee = await h.connect();
    await employee.signIn("employee@example.jp", "old-pass");
    const staff = await h.connect();
    await staff.signIn(STAFF.email, STAFF.password);

    expect(await staff.failure({ op: "accounts.update", uid, changes: { password: "123" } })).toBe("weak-password");
    expect(await staff.failure({ op: "accounts.update", uid: "no-such-user", changes: { displayName: "x" } })).toBe("user-not-found");
    await staff.ok({ op: "accounts.update", uid, changes: { displayName: "改名", password: "new-pass" } });

    await employee.nextEvent((event) => event.event === "signedOut");
    const again = await h.connect();
    expect(await again.failure({ op: "auth.signIn", email: "employee@example.jp", password: "old-pass" })).toBe("wrong-password");
    const { user } = await again.ok<{ user: { displayName: string } }>({ op: "auth.signIn", email: "employee@example.jp", password: "new-pass" });
    expect(user.displayName).toBe("改名");
  });

  it("changes the own password, keeping this session and ending the others", async () => {
    await h.account("self@example.jp", "self-pass", "general");
    const here = await h.connect();
    const token = await here.signIn("self@example.jp", "self-pass");
    const elsewhere = await h.connect();
    await elsewhere.signIn("self@example.jp", "self-pass");

    expect(await here.failure({ op: "auth.updatePassword", password: "short" })).toBe("weak-password");
    await here.ok({ op: "auth.updatePassword", password: "self-pass-2" });
    await elsewhere.nextEvent((event) => event.event === "signedOut");
    const reloaded = await h.connect();
    await expect(reloaded.ok({ op: "auth.resume", token })).resolves.toMatchObject({ user: { email: "self@example.jp" } });
  });
});

describe("sessions", () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
    await h.account(STAFF.email, STAFF.password, "manager");
  });
  afterEach(() => h.close());

  it("resume after a restart of the server", async () => {
    const first = await h.connect();
    const token = await first.signIn(STAFF.email, STAFF.password);
    await h.restart();
    const second = await h.connect();
    expect(await second.ok({ op: "auth.resume", token })).toMatchObject({ user: { email: STAFF.email } });
  });

  it("end after thirty idle days, also across a restart", async () => {
    const first = await h.connect();
    const token = await first.signIn(STAFF.email, STAFF.password);
    await h.server.close();
    const db = new Database(join(h.dataDir, "solvein.sqlite3"));
    db.prepare("UPDATE sessions SET last_used_at = ?").run(Date.now() - 31 * 24 * 60 * 60 * 1000);
    db.close();
    await h.restart();
    const second = await h.connect();
    expect(await second.failure({ op: "auth.resume", token })).toBe("user-token-expired");
    expect(await second.failure({ op: "auth.resume", token: "made-up" })).toBe("user-token-expired");
  });

  it("are stored as digests only", async () => {
    const client = await h.connect();
    const token = await client.signIn(STAFF.email, STAFF.password);
    const stored = ["solvein.sqlite3", "solvein.sqlite3-wal"]
      .map((file) => {
        try {
          return readFileSync(join(h.dataDir, file)).toString("latin1");
        } catch {
          return "";
        }
      })
      .join("");
    expect(stored).toContain(hashToken(token));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(STAFF.password);
  });

  it("end at sign-out for every socket riding on them", async () => {
    const tab = await h.connect();
    const token = await tab.signIn(STAFF.email, STAFF.password);
    const otherTab = await h.connect();
    await otherTab.ok({ op: "auth.resume", token });

    await tab.ok({ op: "auth.signOut" });
    await otherTab.nextEvent((event) => event.event === "signedOut");
    expect(tab.events.some((event) => event.event === "signedOut")).toBe(false);
    expect(await otherTab.failure({ op: "doc.get", path: "chatRoomGroups/100-100" })).toBe("permission-denied");
    expect(await otherTab.failure({ op: "auth.resume", token })).toBe("user-token-expired");
  });

  it("give listeners of an earlier user on the same socket no further event", async () => {
    await h.account(CUSTOMER.email, CUSTOMER.password, "user");
    await h.setDoc("chatRoomGroups/100-100", { name: "営業 東日本" });
    const client = await h.connect();
    await client.signIn(STAFF.email, STAFF.password);
    await client.ok({ op: "listen.query", listenId: 1, query: { collection: "chatRoomGroups" } });
    await client.nextEvent((event) => event.event === "query" && event.initial);

    await client.signIn(CUSTOMER.email, CUSTOMER.password);
    await h.setDoc("chatRoomGroups/100-100", { name: "changed" });
    await client.request({ op: "doc.get", path: "chatRoomGroups/100-100" });
    expect(client.events.filter((event) => event.event === "query")).toHaveLength(1);
  });
});
