import {
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
  type User,
} from "firebase/auth";
import type { AuthPort, AuthUser, UserCredential } from "../ports/auth";
import { AuthError } from "../ports/errors";
import type { Unsubscribe } from "../ports/unsubscribe";
import { toPortError, withPortErrors } from "./error-mapping";

export function toAuthUser(user: User | null): AuthUser | null {
  return user && { uid: user.uid, email: user.email, displayName: user.displayName };
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.email === b.email && a.displayName === b.displayName;
}

/**
 * Sign-in of one Firebase app. The SDK's own state event fires only when the user ID changes, so
 * the stream is built on the token event (sign-in, sign-out, token renewal) with renewals that
 * change nothing left out, plus a nudge after this adapter changes the display name.
 */
export class FirebaseAuthAdapter implements AuthPort {
  private readonly profileWatchers = new Set<() => void>();

  constructor(private readonly auth: Auth) {}

  currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: Error) => void): Unsubscribe {
    let emitted = false;
    let last: AuthUser | null = null;
    const emit = (): void => {
      const user = toAuthUser(this.auth.currentUser);
      if (emitted && sameUser(last, user)) return;
      emitted = true;
      last = user;
      next(user);
    };
    const stopSdk = onIdTokenChanged(this.auth, emit, (cause) => error?.(toPortError(cause, "auth")));
    this.profileWatchers.add(emit);
    return () => {
      stopSdk();
      this.profileWatchers.delete(emit);
    };
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return withPortErrors("auth", async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return { user: toAuthUser(credential.user) };
    });
  }

  signOut(): Promise<void> {
    return withPortErrors("auth", () => signOut(this.auth));
  }

  updateDisplayName(displayName: string | null): Promise<void> {
    return withPortErrors("auth", async () => {
      await updateProfile(this.signedInUser(), { displayName });
      for (const watcher of this.profileWatchers) watcher();
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return withPortErrors("auth", () => updatePassword(this.signedInUser(), newPassword));
  }

  private signedInUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError("no-current-user", "No user is currently signed in.");
    return user;
  }
}
