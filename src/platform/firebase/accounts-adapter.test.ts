import { FirebaseError } from "firebase/app";
import * as auth from "firebase/auth";
import type { Auth, UserCredential } from "firebase/auth";
import * as functions from "firebase/functions";
import type { Functions } from "firebase/functions";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AuthError } from "../ports/errors";
import { createFirebaseAccounts } from "./accounts-adapter";

vi.mock("firebase/auth", () => ({ createUserWithEmailAndPassword: vi.fn(), updateProfile: vi.fn() }));
vi.mock("firebase/functions", () => ({ httpsCallable: vi.fn() }));

const callable = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(functions.httpsCallable).mockReturnValue(callable as unknown as ReturnType<typeof functions.httpsCallable>);
  callable.mockResolvedValue({ data: null });
});

const accounts = () => createFirebaseAccounts({} as Auth, {} as Functions);

describe("createAccount", () => {
  it("creates the account, then sets its display name", async () => {
    const user = { uid: "U9", email: "new@example.com", displayName: null as string | null };
    vi.mocked(auth.createUserWithEmailAndPassword).mockResolvedValue({ user } as unknown as UserCredential);
    vi.mocked(auth.updateProfile).mockImplementation(async (_user, profile) => {
      user.displayName = profile.displayName ?? null;
    });

    const credential = await accounts().createAccount("new@example.com", "secret1", "佐藤");

    expect(auth.createUserWithEmailAndPassword).toHaveBeenCalledWith(expect.anything(), "new@example.com", "secret1");
    expect(auth.updateProfile).toHaveBeenCalledWith(user, { displayName: "佐藤" });
    expect(credential).toEqual({ user: { uid: "U9", email: "new@example.com", displayName: "佐藤" } });
  });

  it("fails with the auth code and sets no profile when the address is taken", async () => {
    vi.mocked(auth.createUserWithEmailAndPassword).mockRejectedValue(
      new FirebaseError("auth/email-already-in-use", "Firebase: Error (auth/email-already-in-use)."),
    );
    const created = accounts().createAccount("a@example.com", "secret1", "x");
    await expect(created).rejects.toBeInstanceOf(AuthError);
    await expect(created).rejects.toMatchObject({ code: "email-already-in-use" });
    expect(auth.updateProfile).not.toHaveBeenCalled();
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
    expect(callable.mock.lastCall?.[0]).toStrictEqual(request);
  });

  it("turns the function's refusal into AuthError", async () => {
    callable.mockRejectedValue(new FirebaseError("functions/permission-denied", "staff only"));
    await expect(accounts().updateAccount("U2", { password: "secret2" })).rejects.toEqual(
      new AuthError("permission-denied", "staff only"),
    );
  });
});
