import { FirebaseError } from "firebase/app";
import * as functions from "firebase/functions";
import type { Functions } from "firebase/functions";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AuthError } from "../ports/errors";
import { createFirebaseAccounts } from "./accounts-adapter";

vi.mock("firebase/functions", async (importOriginal) => ({
  FunctionsError: (await importOriginal<typeof functions>()).FunctionsError,
  httpsCallable: vi.fn(),
}));

const callables = new Map<string, ReturnType<typeof vi.fn>>();
const callable = (name: string) => callables.get(name) ?? expect.fail(`no callable ${name}`);

beforeEach(() => {
  vi.clearAllMocks();
  callables.clear();
  vi.mocked(functions.httpsCallable).mockImplementation((_functions, name) => {
    const call = vi.fn().mockResolvedValue({ data: null });
    callables.set(name, call);
    return call as unknown as ReturnType<typeof functions.httpsCallable>;
  });
});

const accounts = () => createFirebaseAccounts({} as Functions);

describe("createAccount", () => {
  it("asks the function for the account with its documents and answers with the user it made", async () => {
    const created = accounts();
    const user = { uid: "U9", email: "new@example.com", displayName: "佐藤" };
    callable("createAccount").mockResolvedValue({ data: { user } });
    const documents = { user: { name: "佐藤", metadata: { role: "general" }, isDeleted: false }, rooms: [] };

    const credential = await created.createAccount("new@example.com", "secret1", "佐藤", documents);
    await created.createAccount("bare@example.com", "secret1", "x");

    expect(callable("createAccount").mock.calls.map((call) => call[0])).toStrictEqual([
      { email: "new@example.com", password: "secret1", displayName: "佐藤", documents },
      { email: "bare@example.com", password: "secret1", displayName: "x" },
    ]);
    expect(credential).toEqual({ user });
  });

  it.each([
    ["a taken address", "already-exists", "The email address is already in use by another account.", "email-already-in-use"],
    ["a weak password", "invalid-argument", "The password must be 6 characters long or more.", "weak-password"],
    ["a malformed address", "invalid-argument", "The email address is badly formatted.", "invalid-email"],
    ["a caller who is not staff", "permission-denied", "Only staff may administer accounts.", "permission-denied"],
  ] as const)("reports %s with the Authentication code the function names", async (_name, callableCode, message, authCode) => {
    const created = accounts();
    callable("createAccount").mockRejectedValue(new functions.FunctionsError(callableCode, message, { authCode }));
    await expect(created.createAccount("a@example.com", "secret1", "x")).rejects.toEqual(new AuthError(authCode, message));
  });

  it("reports a signed-out caller by the callable's code", async () => {
    const created = accounts();
    callable("createAccount").mockRejectedValue(new functions.FunctionsError("unauthenticated", "Sign in before administering accounts."));
    await expect(created.createAccount("a@example.com", "secret1", "x")).rejects.toMatchObject({ code: "unauthenticated" });
  });
});

describe("updateAccount", () => {
  it("calls the account function by name", () => {
    accounts();
    expect(functions.httpsCallable).toHaveBeenCalledWith(expect.anything(), "updateAccount");
  });

  it.each([
    ["a name only", { displayName: "新しい名前" }, { uid: "U2", displayName: "新しい名前" }],
    ["a password only", { password: "secret2" }, { uid: "U2", password: "secret2" }],
    ["both", { displayName: "n", password: "secret2" }, { uid: "U2", displayName: "n", password: "secret2" }],
    ["an unset name next to a password", { displayName: undefined, password: "p" }, { uid: "U2", password: "p" }],
  ])("sends only the fields that change: %s", async (_name, changes, request) => {
    await accounts().updateAccount("U2", changes);
    expect(callable("updateAccount").mock.lastCall?.[0]).toStrictEqual(request);
  });

  it("turns the function's refusal into AuthError", async () => {
    const updated = accounts();
    callable("updateAccount").mockRejectedValue(new FirebaseError("functions/permission-denied", "staff only"));
    await expect(updated.updateAccount("U2", { password: "secret2" })).rejects.toEqual(new AuthError("permission-denied", "staff only"));
  });
});
