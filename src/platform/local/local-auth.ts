import type { AuthPort, AuthUser, UserCredential } from "../ports/auth";
import { AuthError } from "../ports/errors";
import type { Unsubscribe } from "../ports/unsubscribe";
import { RemoteFailure, toAuthError } from "./failures";
import type { SessionStore } from "./session-store";
import type { SocketChannel } from "./socket-channel";

type Observer = (user: AuthUser | null) => void;

/**
 * The sign-in of one connection. The session token lives in the session store so that a reload
 * resumes it; until the server has answered the first resume the state is unknown and the state
 * stream stays silent, so a reload never flashes "signed out". Without a stored session the device
 * is signed out from the start: the sign-in screen then shows without waiting for the server.
 */
export class LocalAuth implements AuthPort {
  private user: AuthUser | null = null;
  private known: boolean;
  private readonly observers = new Set<Observer>();

  /** `identityChanged` runs after this socket's user changed outside a handshake. */
  constructor(
    private readonly channel: SocketChannel,
    private readonly session: SessionStore,
    private readonly identityChanged: () => void,
  ) {
    this.known = session.read() === null;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  knownSignedOut(): boolean {
    return this.known && this.user === null;
  }

  onAuthStateChanged(next: Observer): Unsubscribe {
    const observer: Observer = (user) => next(user);
    this.observers.add(observer);
    if (this.known) {
      queueMicrotask(() => {
        if (this.observers.has(observer)) observer(this.user);
      });
    }
    return () => void this.observers.delete(observer);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    let user: AuthUser;
    try {
      const result = await this.channel.request({ op: "auth.signIn", email, password });
      this.session.write(result.token);
      user = result.user;
    } catch (cause) {
      throw toAuthError(cause);
    }
    this.become(user);
    return { user };
  }

  async signOut(): Promise<void> {
    if (this.session.read() !== null) {
      try {
        await this.channel.request({ op: "auth.signOut" });
      } catch {
        // The server may still hold this socket as signed in: a fresh socket starts signed out.
        this.channel.drop();
      }
    }
    this.session.write(null);
    if (this.user !== null) this.become(null);
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    const { user } = await this.authRequest(() => this.channel.request({ op: "auth.updateProfile", displayName }));
    this.announce(user);
  }

  async updatePassword(newPassword: string): Promise<void> {
    await this.authRequest(() => this.channel.request({ op: "auth.updatePassword", password: newPassword }));
  }

  /**
   * Handshake step of every new socket: resumes the stored session. A token the server refuses is
   * dropped (signed out); no answer, or the server's own failure, rejects, so the channel tries
   * again with a new socket rather than sign the user out.
   */
  async resume(): Promise<void> {
    const token = this.session.read();
    if (token === null) {
      this.settle(null);
      return;
    }
    try {
      const { user } = await this.channel.request({ op: "auth.resume", token }, true);
      this.settle(user);
    } catch (cause) {
      if (!refusesSession(cause)) throw cause;
      this.session.write(null);
      this.settle(null);
    }
  }

  /** The server ended this socket's session (expired, signed out elsewhere). */
  endedByServer(): void {
    this.session.write(null);
    if (this.user !== null) this.become(null);
  }

  private async authRequest<T>(request: () => Promise<T>): Promise<T> {
    if (this.user === null) throw new AuthError("user-not-found", "There is no signed-in user on this connection.");
    try {
      return await request();
    } catch (cause) {
      throw toAuthError(cause);
    }
  }

  /** A sign-in or sign-out on a ready socket: the server dropped the listeners of the old identity. */
  private become(user: AuthUser | null): void {
    const uidChanged = this.user?.uid !== user?.uid;
    this.announce(user);
    if (uidChanged) this.identityChanged();
  }

  /** A resume answer: emits only when the state was unknown or has changed. */
  private settle(user: AuthUser | null): void {
    if (this.known && sameUser(this.user, user)) return;
    this.announce(user);
  }

  private announce(user: AuthUser | null): void {
    this.user = user;
    this.known = true;
    for (const observer of [...this.observers]) {
      try {
        observer(user);
      } catch (error) {
        console.error("local backend: an auth state observer failed:", error);
      }
    }
  }
}

/** The server answered that this token opens no session ("user-token-expired", a disabled user...). */
function refusesSession(cause: unknown): boolean {
  return cause instanceof RemoteFailure && cause.error.code !== "internal-error" && cause.error.code !== "internal";
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.email === b.email && a.displayName === b.displayName;
}
