import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WireAccountDocuments, WireData } from "../../src/platform/local/protocol";
import { startHarness, type Harness, type RawClient } from "../socket/test-harness";

const STAFF = { email: "staff@example.jp", password: "staff-pass" };
const CUSTOMER = { email: "shop@example.jp", password: "shop-pass" };
const NEW_SHOP = "new-shop@solvein.local";

const room = (category: number, area = 0): WireData => ({ name: `room ${category}`, category, area, isClosed: true, lastReceivedAt: {} });
const customerDocuments = (name = "カフェ青空"): WireAccountDocuments => ({
  user: { name, metadata: { "Web明細ID": "new-shop", area: 100, role: "user" } },
  rooms: [room(100, 100), room(200), room(300)],
});
const employeeDocuments: WireAccountDocuments = {
  user: { name: "新人", metadata: { email: "newhire@example.jp", categories: [200], areas: [], role: "general" }, isDeleted: false },
  rooms: [],
};

interface Doc {
  id: string;
  data: Record<string, unknown>;
}

describe("creating an account with its documents", () => {
  let h: Harness;
  let audit: string[];
  let staff: RawClient;
  let staffUid: string;

  beforeEach(async () => {
    audit = [];
    h = await startHarness({ auditSink: (line) => audit.push(line) });
    staffUid = await h.account(STAFF.email, STAFF.password, "general");
    await h.account(CUSTOMER.email, CUSTOMER.password, "user");
    staff = await h.connect();
    await staff.signIn(STAFF.email, STAFF.password);
    audit.length = 0;
  });
  afterEach(() => h.close());

  const create = (client: RawClient, email: string, password: string, documents?: WireAccountDocuments, displayName = "カフェ青空") =>
    client.request({ op: "accounts.create", email, password, displayName, ...(documents && { documents }) });

  async function documentsOf(uid: string): Promise<{ user: unknown; rooms: Doc[] }> {
    const user = (await h.operator("documents/get", { path: `appUsers/${uid}` })).body.data;
    const { body } = await h.operator("query", { query: { collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: uid }] } });
    return { user, rooms: (body.docs as Doc[]).sort((a, b) => Number(a.data.category) - Number(b.data.category)) };
  }

  async function everything(): Promise<{ accounts: number; users: number; rooms: number }> {
    const count = async (collection: string) => ((await h.operator("query", { query: { collection } })).body.docs as unknown[]).length;
    const lookup = await h.operator("accounts/lookup", { email: NEW_SHOP });
    return { accounts: lookup.status === 200 ? 1 : 0, users: await count("appUsers"), rooms: await count("chatRooms") };
  }

  const signsIn = async (email: string, password: string) => (await (await h.connect()).request({ op: "auth.signIn", email, password })).ok;

  it("writes the account, the user document and the rooms, each room naming the new account", async () => {
    const response = await create(staff, NEW_SHOP, "shop-pass-1", customerDocuments());
    expect(response).toMatchObject({ ok: true, result: { user: { email: NEW_SHOP, displayName: "カフェ青空" } } });
    const uid = (response as { result: { user: { uid: string } } }).result.user.uid;

    const { user, rooms } = await documentsOf(uid);
    expect(user).toEqual(customerDocuments().user);
    const members = { userIds: [uid], users: [{ id: uid, name: "カフェ青空" }] };
    expect(rooms.map((doc) => doc.data)).toEqual([
      { ...room(100, 100), ...members },
      { ...room(200), ...members },
      { ...room(300), ...members },
    ]);
    expect(await signsIn(NEW_SHOP, "shop-pass-1")).toBe(true);
    expect(audit).toEqual([
      `[audit] user ${staffUid}: account ${uid} created: email ${NEW_SHOP}; display name set; password set; appUsers/${uid} written; ` +
        rooms.map((doc) => `chatRooms/${doc.id} written`).join("; "),
    ]);
  });

  it("creates an employee with its user document and no room", async () => {
    const response = await create(staff, "newhire@example.jp", "first-pass", employeeDocuments, "新人");
    expect(response.ok).toBe(true);
    const uid = (response as { result: { user: { uid: string } } }).result.user.uid;
    expect(await documentsOf(uid)).toEqual({ user: employeeDocuments.user, rooms: [] });
  });

  it("leaves nothing when a write fails midway, so that the same row then succeeds", async () => {
    const broken = customerDocuments();
    const failing = { ...broken, rooms: [room(100, 100), room(200), { ...room(300), when: { __t: "ts", s: "soon", n: 0 } }] };
    expect(await create(staff, NEW_SHOP, "shop-pass-1", failing)).toMatchObject({ ok: false, error: { code: "invalid-argument" } });
    expect(await everything()).toEqual({ accounts: 0, users: 2, rooms: 0 });
    expect(await signsIn(NEW_SHOP, "shop-pass-1")).toBe(false);
    expect(audit).toEqual([]);

    expect((await create(staff, NEW_SHOP, "shop-pass-1", customerDocuments())).ok).toBe(true);
    expect(await everything()).toEqual({ accounts: 1, users: 3, rooms: 3 });
  });

  it.each<[string, (uid: string) => Promise<void>]>([
    ["an account without its user document", async () => undefined],
    [
      "a user document with one room of three",
      async (uid) => {
        await h.setDoc(`appUsers/${uid}`, customerDocuments("古い店名").user);
        await h.operator("documents/add", { collection: "chatRooms", data: { ...room(200), userIds: [uid], users: [{ id: uid, name: "古い店名" }] } });
      },
    ],
  ])("completes %s left by an earlier run: same account, new password, the missing rooms only", async (_case, halfMade) => {
    const uid = (await h.operator("accounts", { email: NEW_SHOP, password: "earlier-pass", displayName: "古い店名" })).body.uid as string;
    await halfMade(uid);
    const earlier = await h.connect();
    await earlier.signIn(NEW_SHOP, "earlier-pass");

    const response = await create(staff, NEW_SHOP, "shop-pass-1", customerDocuments());
    expect(response).toMatchObject({ ok: true, result: { user: { uid, displayName: "カフェ青空" } } });

    const { user, rooms } = await documentsOf(uid);
    expect(user).toEqual(customerDocuments().user);
    expect(rooms.map((doc) => doc.data.category)).toEqual([100, 200, 300]);
    await earlier.nextEvent((event) => event.event === "signedOut");
    expect(await signsIn(NEW_SHOP, "earlier-pass")).toBe(false);
    expect(await signsIn(NEW_SHOP, "shop-pass-1")).toBe(true);
    expect(audit.at(-1)).toMatch(new RegExp(`^\\[audit\\] user ${staffUid}: account ${uid} completed: display name set; password changed; appUsers/${uid} written`));
  });

  it.each<[string, string, WireAccountDocuments | undefined]>([
    ["a complete customer", NEW_SHOP, customerDocuments("別の店")],
    ["a complete staff account, asked for as a customer", STAFF.email, customerDocuments()],
    ["an account asked for without documents", "bare@example.jp", undefined],
  ])("refuses %s as taken and changes nothing of it", async (_case, email, documents) => {
    await h.operator("accounts", { email: NEW_SHOP, password: "shop-pass-1", displayName: "カフェ青空", documents: customerDocuments() });
    await h.operator("accounts", { email: "bare@example.jp", password: "bare-pass", displayName: "x" });
    const before = await Promise.all(["appUsers", "chatRooms"].map((collection) => h.operator("query", { query: { collection } })));
    expect(await create(staff, email.toUpperCase(), "taken-over", documents)).toMatchObject({ ok: false, error: { code: "email-already-in-use" } });
    expect(await Promise.all(["appUsers", "chatRooms"].map((collection) => h.operator("query", { query: { collection } })))).toEqual(before);
    expect(await signsIn(email, "taken-over")).toBe(false);
  });

  it("refuses to complete a half-made customer as an employee", async () => {
    const uid = (await h.operator("accounts", { email: NEW_SHOP, password: "earlier-pass", displayName: "店" })).body.uid as string;
    await h.setDoc(`appUsers/${uid}`, customerDocuments().user);
    expect(await create(staff, NEW_SHOP, "taken-over", employeeDocuments)).toMatchObject({ ok: false, error: { code: "email-already-in-use" } });
    expect(await signsIn(NEW_SHOP, "earlier-pass")).toBe(true);
  });

  it("makes one account of two identical requests at once", async () => {
    const responses = await Promise.all([create(staff, NEW_SHOP, "shop-pass-1", customerDocuments()), create(staff, NEW_SHOP, "shop-pass-1", customerDocuments())]);
    expect(responses.map((response) => response.ok).sort()).toEqual([false, true]);
    expect(responses.find((response) => !response.ok)).toMatchObject({ error: { code: "email-already-in-use" } });
    expect(await everything()).toEqual({ accounts: 1, users: 3, rooms: 3 });
  });

  it.each<[string, WireAccountDocuments]>([
    ["rooms for an employee", { ...employeeDocuments, rooms: [room(100)] }],
    ["a customer without rooms", { ...customerDocuments(), rooms: [] }],
    ["two rooms of one category", { ...customerDocuments(), rooms: [room(100), room(100)] }],
    ["a room without a category", { ...customerDocuments(), rooms: [{ name: "x" }] }],
    ["a user document without a role", { user: { name: "x" }, rooms: [] }],
  ])("refuses %s as invalid and creates nothing", async (_case, documents) => {
    expect(await create(staff, NEW_SHOP, "shop-pass-1", documents)).toMatchObject({ ok: false, error: { code: "invalid-argument" } });
    expect(await everything()).toEqual({ accounts: 0, users: 2, rooms: 0 });
  });

  it.each<[string, { email: string; password: string; role?: string } | null]>([
    ["a signed-out socket", null],
    ["a customer", CUSTOMER],
    ["an account without a user document", { email: "nobody@example.jp", password: "nobody-pass" }],
    ["an account of another role", { email: "other@example.jp", password: "other-pass", role: "visitor" }],
  ])("refuses %s with permission-denied and creates nothing", async (_case, who) => {
    const client = await h.connect();
    if (who) {
      if (who !== CUSTOMER) await h.account(who.email, who.password, who.role);
      await client.signIn(who.email, who.password);
    }
    const users = who?.role === undefined ? 2 : 3;
    expect(await create(client, NEW_SHOP, "shop-pass-1", customerDocuments())).toMatchObject({ ok: false, error: { kind: "auth", code: "permission-denied" } });
    expect(await create(client, "newhire@example.jp", "first-pass", employeeDocuments)).toMatchObject({ ok: false, error: { code: "permission-denied" } });
    expect(await everything()).toEqual({ accounts: 0, users, rooms: 0 });
  });

  it("records account changes by whom and what, never the password", async () => {
    const employeeUid = await h.account("employee@example.jp", "old-pass", "general");
    await staff.ok({ op: "accounts.update", uid: employeeUid, changes: { displayName: "改名", password: "secret-new-pass" } });
    await staff.ok({ op: "auth.updateProfile", displayName: "自分" });
    expect(audit.slice(-2)).toEqual([
      `[audit] user ${staffUid}: account ${employeeUid} changed: display name changed; password changed`,
      `[audit] user ${staffUid}: account ${staffUid} changed: display name changed`,
    ]);
    await h.operator("accounts/update", { uid: employeeUid, disabled: true });
    expect(audit.at(-1)).toBe(`[audit] operator: account ${employeeUid} changed: disabled`);
    expect(audit.join("\n")).not.toMatch(/secret-new-pass|old-pass|staff-pass|shop-pass/);
  });

  it("records which fields of a user document a write changed, by whom, once it has committed", async () => {
    const employeeUid = await h.account("employee@example.jp", "old-pass", "general");
    audit.length = 0;
    const path = `appUsers/${employeeUid}`;
    await staff.ok({ op: "doc.update", path, data: { "metadata.role": "manager", "metadata.fcmToken": "device-token-1" } });
    await staff.ok({ op: "doc.update", path, data: { "metadata.role": "manager" } });
    const customer = await h.connect();
    await customer.signIn(CUSTOMER.email, CUSTOMER.password);
    expect(await customer.failure({ op: "doc.update", path, data: { "metadata.role": "user" } })).toBe("permission-denied");
    await h.operator("documents/update", { path, data: { name: "改名" } });
    expect(audit).toEqual([
      `[audit] user ${staffUid}: account ${employeeUid} changed: ${path} metadata.role, metadata.fcmToken changed`,
      `[audit] operator: account ${employeeUid} changed: ${path} name changed`,
    ]);
    expect(audit.join("\n")).not.toContain("device-token-1");
  });
});
