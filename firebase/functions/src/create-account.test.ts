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
