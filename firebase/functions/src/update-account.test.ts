import { beforeEach, describe, expect, it } from "vitest";
import { CallableFailure } from "./callable-failure.js";
import { FakeAdmin } from "./testing/fake-admin.js";
import type { CallerRequest } from "./staff-caller.js";
import { updateAccountHandler } from "./update-account.js";

let admin: FakeAdmin;

beforeEach(() => {
  admin = new FakeAdmin({ E1: "general", E2: "manager", C1: "user", X1: null });
  admin.addUser("T1", { email: "t1@example.jp", displayName: "田中", password: "old-secret" });
});

const asCaller = (uid: string | null, data: unknown): CallerRequest => (uid === null ? { data } : { auth: { uid }, data });
const update = (uid: string | null, data: unknown): Promise<null> => updateAccountHandler(asCaller(uid, data), admin);

async function failureOf(run: Promise<unknown>): Promise<{ code: string; authCode?: string; message: string }> {
  const error: unknown = await run.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof CallableFailure)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { code: error.code, message: error.message, ...(error.authCode === undefined ? {} : { authCode: error.authCode }) };
}

describe("updateAccount", () => {
  it.each<[string, string | null]>([
    ["signed out", null],
    ["a customer", "C1"],
    ["an account without a role", "X1"],
    ["an account without a user document", "N1"],
  ])("refuses %s and changes nothing", async (_, caller) => {
    const failure = await failureOf(update(caller, { uid: "T1", password: "new-secret" }));
    expect(failure.code).toBe(caller === null ? "unauthenticated" : "permission-denied");
    expect(admin.users.get("T1")?.password).toBe("old-secret");
  });

  it.each<[string, unknown]>([
    ["no arguments", undefined],
    ["a list", ["T1"]],
    ["no uid", { password: "new-secret" }],
    ["an empty uid", { uid: "", password: "new-secret" }],
    ["a uid that is no text", { uid: 7, password: "new-secret" }],
    ["nothing to change", { uid: "T1" }],
    ["a null display name", { uid: "T1", displayName: null }],
    ["a password that is no text", { uid: "T1", password: 123456 }],
    ["an unknown field", { uid: "T1", displayName: "x", email: "x@example.jp" }],
  ])("refuses %s as invalid-argument", async (_, data) => {
    expect((await failureOf(update("E1", data))).code).toBe("invalid-argument");
  });

  it("refuses a password under 6 characters, counted as characters, with the weak-password code", async () => {
    expect(await failureOf(update("E1", { uid: "T1", password: "12345" }))).toEqual({
      code: "invalid-argument",
      authCode: "weak-password",
      message: "The password must be 6 characters long or more.",
    });
    expect((await failureOf(update("E1", { uid: "T1", password: "😀😀😀" }))).authCode).toBe("weak-password");
    await expect(update("E1", { uid: "T1", password: "パスワード六" })).resolves.toBeNull();
  });

  it("changes only the fields given", async () => {
    await update("E1", { uid: "T1", displayName: "田中 一郎" });
    expect(admin.users.get("T1")).toEqual({ email: "t1@example.jp", displayName: "田中 一郎", password: "old-secret" });
    await update("E2", { uid: "T1", password: "new-secret" });
    expect(admin.users.get("T1")).toEqual({ email: "t1@example.jp", displayName: "田中 一郎", password: "new-secret" });
    await update("E1", { uid: "T1", displayName: "", password: "third-one" });
    expect(admin.users.get("T1")).toEqual({ email: "t1@example.jp", displayName: "", password: "third-one" });
    expect(admin.logLines).toEqual([
      "[audit] user E1: account T1 changed: display name changed",
      "[audit] user E2: account T1 changed: password changed",
      "[audit] user E1: account T1 changed: display name changed; password changed",
    ]);
  });

  it("lets staff change their own account", async () => {
    admin.addUser("E1", { email: "e1@example.jp", displayName: "佐藤", password: "old-secret" });
    await update("E1", { uid: "E1", password: "new-secret" });
    expect(admin.users.get("E1")?.password).toBe("new-secret");
  });

  it("reports a missing account as not-found, and other failures of the Admin SDK as they are", async () => {
    expect(await failureOf(update("E1", { uid: "GONE", displayName: "x" }))).toMatchObject({ code: "not-found", authCode: "user-not-found" });
    const outage = new Error("deadline exceeded");
    admin.failure = outage;
    await expect(update("E1", { uid: "T1", displayName: "x" })).rejects.toBe(outage);
    expect(admin.logLines).toEqual([]);
  });
});
