import { FirebaseError } from "firebase/app";
import * as sdk from "firebase/auth";
import type { Auth, User } from "firebase/auth";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthUser } from "../ports/auth";
import { AuthError } from "../ports/errors";
import { FirebaseAuthAdapter } from "./auth-adapter";

vi.mock("firebase/auth", () => ({
  onIdTokenChanged: vi.fn(),
  signInWithEmailAndPassword: vi.fn(),
  signOut: vi.fn(),
  updatePassword: vi.fn(),
  updateProfile: vi.fn(),
}));

/** The few fields of the SDK's Auth and User that the adapter reads. */
interface FakeAuth {
  currentUser: Pick<User, "uid" | "email" | "displayName"> | null;
}

let fakeAuth: FakeAuth;
let tokenChanged: () => void;
let adapter: FirebaseAuthAdapter;

beforeEach(() => {
  vi.clearAllMocks();
  fakeAuth = { currentUser: null };
  vi.mocked(sdk.onIdTokenChanged).mockImplementation((_auth, next) => {
    tokenChanged = () => (next as () => void)();
    return () => {};
  });
  vi.mocked(sdk.updateProfile).mockImplementation(async (user, { displayName }) => {
    (user as { displayName: string | null }).displayName = displayName ?? null;
  });
  adapter = new FirebaseAuthAdapter(fakeAuth as unknown as Auth);
});

describe("onAuthStateChanged", () => {
  it("emits the present state, then sign-in, profile changes and sign-out, but not bare token renewals", async () => {
    const states: (AuthUser | null)[] = [];
    adapter.onAuthStateChanged((user) => states.push(user));
    tokenChanged();

    fakeAuth.currentUser = { uid: "U1", email: "a@example.com", displayName: null };
    tokenChanged();
    tokenChanged();
    await adapter.updateDisplayName("山田");
    expect(states.at(-1)).toEqual({ uid: "U1", email: "a@example.com", displayName: "山田" });
    // The SDK may announce the renewed token of the profile change as well: heard once only.
    tokenChanged();
    fakeAuth.currentUser = null;
    tokenChanged();

    expect(states).toEqual([
      null,
      { uid: "U1", email: "a@example.com", displayName: null },
      { uid: "U1", email: "a@example.com", displayName: "山田" },
      null,
    ]);
  });

  it("stops hearing profile changes after unsubscribe", async () => {
    fakeAuth.currentUser = { uid: "U1", email: null, displayName: "a" };
    const next = vi.fn();
    const stop = adapter.onAuthStateChanged(next);
    tokenChanged();
    stop();
    await adapter.updateDisplayName("b");
    expect(next).toHaveBeenCalledOnce();
  });
});

describe("operations", () => {
  it("maps a refused sign-in to AuthError", async () => {
    vi.mocked(sdk.signInWithEmailAndPassword).mockRejectedValueOnce(
      new FirebaseError("auth/invalid-credential", "Firebase: Error (auth/invalid-credential)."),
    );
    await expect(adapter.signInWithEmailAndPassword("a@example.com", "bad")).rejects.toMatchObject({
      code: "invalid-credential",
    });
  });

  it.each([
    ["updateDisplayName", () => adapter.updateDisplayName("x")],
    ["updatePassword", () => adapter.updatePassword("secret1")],
  ])("%s without a signed-in user fails with no-current-user", async (_name, run) => {
    await expect(run()).rejects.toEqual(new AuthError("no-current-user", "No user is currently signed in."));
    expect(sdk.updateProfile).not.toHaveBeenCalled();
    expect(sdk.updatePassword).not.toHaveBeenCalled();
  });
});
