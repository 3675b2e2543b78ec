import { beforeEach, describe, expect, it } from "vitest";
import { CallableFailure } from "./callable-failure.js";
import { createAccountHandler } from "./create-account.js";
import { FakeAdmin } from "./testing/fake-admin.js";

let admin: FakeAdmin;

beforeEach(() => {
  admin = new FakeAdmin({ E1: "general", C1: "user" });
  admin.addUser("T1", { email: "taken@example.jp", displayName: null, password: "secret" });
});

const create = (uid: string | null, data: unknown) => createAccountHandler(uid === null ? { data } : { auth: { uid }, data }, admin);
const NEW = { email: "new@example.jp", password: "secret1", displayName: "山田" };

async function codesOf(run: Promise<unknown>): Promise<[string, string | undefined]> {
  const error: unknown = await run.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof CallableFailure)) throw new Error(`expected a refusal, got ${String(error)}`);
  return [error.code, error.authCode];
}

describe("createAccount", () => {
  it("creates the account for staff and answers with the new user", async () => {
    const { user } = await create("E1", NEW);
    expect(user).toEqual({ uid: expect.any(String), email: "new@example.jp", displayName: "山田" });
    expect(admin.users.get(user.uid)).toEqual({ email: "new@example.jp", password: "secret1", displayName: "山田" });
  });

  it.each<[string, string | null, unknown, [string, string | undefined]]>([
    ["signed out", null, NEW, ["unauthenticated", undefined]],
    ["a customer", "C1", NEW, ["permission-denied", "permission-denied"]],
    ["an account without a user document", "N1", NEW, ["permission-denied", "permission-denied"]],
    ["a malformed address", "E1", { ...NEW, email: "new@example" }, ["invalid-argument", "invalid-email"]],
    ["a short password", "E1", { ...NEW, password: "12345" }, ["invalid-argument", "weak-password"]],
    ["no display name", "E1", { email: NEW.email, password: NEW.password }, ["invalid-argument", undefined]],
    ["an address in use", "E1", { ...NEW, email: "taken@example.jp" }, ["already-exists", "email-already-in-use"]],
  ])("refuses %s and creates nothing", async (_, caller, data, codes) => {
    expect(await codesOf(create(caller, data))).toEqual(codes);
    expect(admin.users.size).toBe(1);
  });
});

describe("createAccount with documents", () => {
  const room = (category: number, area = 0) => ({ name: `room ${category}`, category, area, isClosed: true, lastReceivedAt: {} });
  const customer = (name = "カフェ青空") => ({ user: { name, metadata: { area: 100, role: "user" } }, rooms: [room(100, 100), room(200), room(300)] });
  const SHOP = { email: "shop@solvein.local", password: "shop-pass", displayName: "カフェ青空" };
  const members = (uid: string) => ({ userIds: [uid], users: [{ id: uid, name: "カフェ青空" }] });
  const categories = () => [...admin.rooms.values()].map((stored) => stored["category"]).sort();

  it("writes the user document and the rooms naming the new account, and records it", async () => {
    const { user } = await create("E1", { ...SHOP, documents: customer() });
    expect(admin.userDocs.get(user.uid)).toEqual(customer().user);
    expect([...admin.rooms.values()]).toEqual(customer().rooms.map((stored) => ({ ...stored, ...members(user.uid) })));
    expect(admin.logLines).toEqual([
      `[audit] user E1: account ${user.uid} created: email shop@solvein.local; display name set; password set; appUsers/${user.uid} written; ` +
        "chatRooms/room1 written; chatRooms/room2 written; chatRooms/room3 written",
    ]);
  });

  it("removes the new account when its documents cannot be written, so that a retry creates it whole", async () => {
    admin.documentFailure = new Error("deadline exceeded");
    await expect(create("E1", { ...SHOP, documents: customer() })).rejects.toThrow("deadline exceeded");
    expect(admin.users.size).toBe(1);
    expect(admin.logLines).toEqual([]);
    await create("E1", { ...SHOP, documents: customer() });
    expect(categories()).toEqual([100, 200, 300]);
  });

  it("completes an account it could not remove on the retry, with the retry's password, its sessions ended", async () => {
    admin.documentFailure = new Error("deadline exceeded");
    admin.deleteFailure = new Error("unavailable");
    await expect(create("E1", { ...SHOP, documents: customer() })).rejects.toThrow("deadline exceeded");
    const [leftUid] = [...admin.users.keys()].filter((uid) => uid !== "T1");
    expect(admin.logLines).toEqual([`account ${leftUid} is left without its documents: creating it again completes it`]);

    const { user } = await create("E1", { ...SHOP, password: "new-shop-pass", documents: customer() });
    expect(user.uid).toBe(leftUid);
    expect(admin.users.get(user.uid)).toMatchObject({ password: "new-shop-pass", revoked: 1 });
    expect(categories()).toEqual([100, 200, 300]);
    expect(admin.logLines.at(-1)).toMatch(`[audit] user E1: account ${user.uid} completed: display name set; password changed; appUsers/${user.uid} written`);
  });

  it("adds only the rooms a half-made customer lacks", async () => {
    admin.addUser("H1", { email: SHOP.email, displayName: null, password: "earlier" });
    admin.userDocs.set("H1", customer("古い店名").user);
    admin.rooms.set("old", { ...room(200), ...members("H1") });
    await create("E1", { ...SHOP, documents: customer() });
    expect(admin.userDocs.get("H1")).toEqual(customer().user);
    expect(categories()).toEqual([100, 200, 300]);
  });

  it.each<[string, () => void, unknown]>([
    [
      "a complete customer",
      () => {
        admin.userDocs.set("H1", customer().user);
        for (const category of [100, 200, 300]) admin.rooms.set(`r${category}`, { ...room(category), ...members("H1") });
      },
      customer("別の店"),
    ],
    ["a half-made customer asked for as an employee", () => admin.userDocs.set("H1", customer().user), { user: { name: "x", metadata: { role: "general" } }, rooms: [] }],
    ["an account asked for without documents", () => undefined, undefined],
  ])("refuses %s as taken and changes nothing", async (_, setUp, documents) => {
    admin.addUser("H1", { email: SHOP.email, displayName: "店", password: "earlier" });
    setUp();
    const before = { docs: new Map(admin.userDocs), rooms: new Map(admin.rooms) };
    expect(await codesOf(create("E1", { ...SHOP, password: "taken-over", documents }))).toEqual(["already-exists", "email-already-in-use"]);
    expect(admin.users.get("H1")).toEqual({ email: SHOP.email, displayName: "店", password: "earlier" });
    expect({ docs: admin.userDocs, rooms: admin.rooms }).toEqual(before);
  });

  it("refuses a completion that another call finished meanwhile, writing nothing twice", async () => {
    admin.addUser("H1", { email: SHOP.email, displayName: null, password: "earlier" });
    admin.beforeTransaction = () => {
      admin.userDocs.set("H1", customer().user);
      for (const category of [100, 200, 300]) admin.rooms.set(`r${category}`, { ...room(category), ...members("H1") });
    };
    expect(await codesOf(create("E1", { ...SHOP, documents: customer() }))).toEqual(["already-exists", "email-already-in-use"]);
    expect(admin.rooms.size).toBe(3);
  });

  it.each<[string, unknown]>([
    ["rooms for an employee", { user: { name: "x", metadata: { role: "general" } }, rooms: [room(100)] }],
    ["a customer without rooms", { ...customer(), rooms: [] }],
    ["two rooms of one category", { ...customer(), rooms: [room(100), room(100)] }],
    ["a user document without a role", { user: { name: "x" }, rooms: [] }],
    ["no user document", { rooms: [] }],
  ])("refuses %s as invalid and creates nothing", async (_, documents) => {
    expect(await codesOf(create("E1", { ...SHOP, documents }))).toEqual(["invalid-argument", undefined]);
    expect(admin.users.size).toBe(1);
    expect(admin.userDocs.size + admin.rooms.size).toBe(0);
  });
});
