import { describe, expect, it, vi } from "vitest";
import { createMemoryStorage } from "./key-value-storage";
import { LocalAuth } from "./local-auth";
import { sessionStore } from "./session-store";
import type { SocketChannel } from "./socket-channel";

function authWith(storedToken: string | null) {
  const storage = createMemoryStorage();
  const session = sessionStore(storage, "[DEFAULT]");
  session.write(storedToken);
  const channel = { request: vi.fn(async () => ({ user: { uid: "U1", email: "a@solvein.local", displayName: null } })) };
  return new LocalAuth(channel as unknown as SocketChannel, session, () => {});
}

describe("the sign-in state before the server has answered", () => {
  it("is signed out at once without a stored session", async () => {
    const next = vi.fn();
    authWith(null).onAuthStateChanged(next);
    await Promise.resolve();
    expect(next).toHaveBeenCalledExactlyOnceWith(null);
  });

  it("stays unknown with a stored session until its resume is answered, which it then reports once", async () => {
    const auth = authWith("stored-token");
    const next = vi.fn();
    auth.onAuthStateChanged(next);
    await Promise.resolve();
    expect(next).not.toHaveBeenCalled();
    await auth.resume();
    expect(next).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ uid: "U1" }));
  });
});
