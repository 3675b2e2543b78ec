import { describe, expect, it } from "vitest";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { AppException } from "../../../data/errors/app-exception";
import { AppUser } from "../../../data/records/app-user";
import { ChatRoom } from "../../../data/records/chat-room";
import { fakeConnection } from "../../../data/testing/fake-connection";
import type { AuthPort, AuthUser, UserCredential } from "../../../platform/ports/auth";
import { AuthError } from "../../../platform/ports/errors";
import type { Unsubscribe } from "../../../platform/ports/unsubscribe";
import type { AsyncValue } from "../feedback/async-value";
import { AuthRepository } from "./auth-repository";
import { SignInController } from "./sign-in-controller";
import { SignOutController } from "./sign-out-controller";

/** Records the calls; fails them with `failure` when set. */
class ScriptedAuth implements AuthPort {
  readonly events: string[] = [];
  failure: Error | null = null;

  constructor(private readonly user: AuthUser | null = null) {}

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(): Unsubscribe {
    return () => {};
  }

  async signInWithEmailAndPassword(email: string): Promise<UserCredential> {
    this.events.push(`signIn ${email}`);
    if (this.failure) throw this.failure;
    return { user: { uid: "U1", email, displayName: null } };
  }

  async signOut(): Promise<void> {
    this.events.push("signOut");
    if (this.failure) throw this.failure;
  }

  async updateDisplayName(): Promise<void> {}
  async updatePassword(): Promise<void> {}
}

function recorder() {
  const states: AsyncValue<void>[] = [];
  return { states, set: (state: AsyncValue<void>) => void states.push(state) };
}

const failureText = (state: AsyncValue<void> | undefined) =>
  state?.status === "error" && state.error instanceof AppException ? [state.error.message, state.error.title] : state;

describe("SignInController", () => {
  it("goes through loading to data", async () => {
    const auth = new ScriptedAuth();
    const { states, set } = recorder();
    await new SignInController(() => new AuthRepository(auth), set).signIn("tanaka@solvein.local", "pw");
    expect(states.map((state) => state.status)).toEqual(["loading", "data"]);
    expect(auth.events).toEqual(["signIn tanaka@solvein.local"]);
  });

  it.each([
    ["an empty password", "tanaka@solvein.local", ""],
    ["an empty address", "", "pw"],
  ])("refuses %s without asking the service", async (_case, email, password) => {
    const auth = new ScriptedAuth();
    const { states, set } = recorder();
    await new SignInController(() => new AuthRepository(auth), set).signIn(email, password);
    expect(failureText(states.at(-1))).toEqual(["メールアドレスとパスワードを入力してください。", "エラーが発生しました。"]);
    expect(auth.events).toEqual([]);
  });

  it.each([
    ["wrong-password", "パスワードが正しくありません"],
    ["invalid-credential", "メールアドレスまたはパスワードが正しくありません。"],
    ["too-many-requests", "アクセスが集中しています。少し時間を置いてから再度お試しください。"],
    ["something-new", "エラー発生しました。通信環境がいい所で再度やり直してください。"],
  ])("turns the authentication error %s into its Japanese text", async (code, text) => {
    const auth = new ScriptedAuth();
    auth.failure = new AuthError(code, "English message");
    const { states, set } = recorder();
    await new SignInController(() => new AuthRepository(auth), set).signIn("a@b.cd", "pw");
    expect(failureText(states.at(-1))).toEqual([text, "エラーが発生しました。"]);
  });

  it("passes any other error through unchanged", async () => {
    const auth = new ScriptedAuth();
    const failure = new TypeError("broken");
    auth.failure = failure;
    const { states, set } = recorder();
    await new SignInController(() => new AuthRepository(auth), set).signIn("a@b.cd", "pw");
    expect(states.at(-1)).toEqual({ status: "error", error: failure });
  });
});

describe("SignOutController", () => {
  it("stops the backend service's listeners before signing out, then forgets the lists and the choices", async () => {
    const auth = new ScriptedAuth({ uid: "U1", email: "a@b.cd", displayName: null });
    const connection = { ...fakeConnection("[DEFAULT]"), auth };
    const core = new FirebaseCore({ log: () => {} });
    core.attach(connection);
    await core.prepare();
    const listeners = [...connection.documents.queryListeners, ...connection.documents.docListeners];
    expect(listeners.filter((listener) => listener.active)).toHaveLength(3);
    const listenersActiveAtSignOut: number[] = [];
    auth.signOut = async () => {
      listenersActiveAtSignOut.push(listeners.filter((listener) => listener.active).length);
    };
    core.appUser = new AppUser({ id: "U1", name: "田中 太郎", metadata: { role: "general" } });
    core.employees = [core.appUser];
    core.chatRoomsCA = [new ChatRoom({ id: "R1", name: "カフェ青空", category: 100, area: 100 })];
    const { states, set } = recorder();
    const forgotten: string[] = [];
    await new SignOutController(() => new AuthRepository(auth), core, set, () => forgotten.push("choices")).signOut();
    expect(listenersActiveAtSignOut).toEqual([0]);
    expect(states.map((state) => state.status)).toEqual(["loading", "data"]);
    expect([core.appUser, core.employees, core.chatRoomsCA, core.chatRoomGroups, forgotten]).toEqual([null, [], [], [], ["choices"]]);
  });

  it("reports a failed sign-out with the mapped text, and the user keeps what is shown", async () => {
    const auth = new ScriptedAuth();
    auth.failure = new AuthError("network-request-failed", "offline");
    const core = new FirebaseCore({ log: () => {} });
    core.attach({ ...fakeConnection("[DEFAULT]"), auth });
    const user = new AppUser({ id: "U1", name: "田中 太郎" });
    core.appUser = user;
    const { states, set } = recorder();
    await new SignOutController(() => new AuthRepository(auth), core, set).signOut();
    expect(core.appUser).toBe(user);
    expect(failureText(states.at(-1))).toEqual([
      "通信がエラーになったのか、またはタイムアウトになりました。通信環境がいい所で再度やり直してください。",
      "エラーが発生しました。",
    ]);
  });
});
