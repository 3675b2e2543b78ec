import type { Unsubscribe } from "./unsubscribe";

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface UserCredential {
  readonly user: AuthUser | null;
}

/** Sign-in of one connection. Failures are AuthError. */
export interface AuthPort {
  currentUser(): AuthUser | null;
  /** Emits the present state on subscribe, then on every sign-in, sign-out and profile change. */
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: (error: Error) => void): Unsubscribe;
  /**
   * Whether the device is known to be signed out right now, without waiting for the stream; false
   * while the state is unknown or someone is signed in. Optional: without it the stream decides.
   */
  knownSignedOut?(): boolean;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** Changes the signed-in user's own display name. */
  updateDisplayName(displayName: string | null): Promise<void>;
  /** Changes the signed-in user's own password ("weak-password" below 6 characters). */
  updatePassword(newPassword: string): Promise<void>;
}
