import { atom, type Atom, type PrimitiveAtom } from "jotai";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { AuthPort, AuthUser } from "../../../platform/ports/auth";
import type { Unsubscribe } from "../../../platform/ports/unsubscribe";
import { LOADING, asyncData, type AsyncValue } from "../feedback/async-value";
import { disposedAtEndOfTurn } from "../feedback/auto-dispose-atom";

/** Sign-in of the default connection, as the gate and the sign-in and sign-out controllers use it. */
export class AuthRepository {
  constructor(private readonly auth: AuthPort) {}

  get currentUser(): AuthUser | null {
    return this.auth.currentUser();
  }

  /** Signed out for sure already, so the sign-in screen need not wait for the stream's first emission. */
  get knownSignedOut(): boolean {
    return this.auth.knownSignedOut?.() ?? false;
  }

  /** The signed-in user or null: the present state at once, then at every sign-in and sign-out. */
  authStateChanges(next: (user: AuthUser | null) => void, error: (error: Error) => void): Unsubscribe {
    return this.auth.onAuthStateChanged(next, error);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.auth.signInWithEmailAndPassword(email, password);
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }
}

export const authProvider: Atom<AuthPort> = atom(() => FirebaseCore.instance.connection.auth);
authProvider.debugLabel = "authProvider";

export const authRepositoryProvider = atom((get) => new AuthRepository(get(authProvider)));
authRepositoryProvider.debugLabel = "authRepositoryProvider";

type AuthState = AsyncValue<AuthUser | null>;

const streamStates = new WeakMap<AuthRepository, PrimitiveAtom<AuthState>>();

/** The state cell that follows one repository's stream while it is watched, and starts over after. */
function streamStateOf(repository: AuthRepository): PrimitiveAtom<AuthState> {
  let state = streamStates.get(repository);
  if (!state) {
    const cell = atom<AuthState>(repository.knownSignedOut ? asyncData(null) : LOADING);
    cell.onMount = disposedAtEndOfTurn((set) => {
      const stop = repository.authStateChanges(
        (user) => set(asyncData(user)),
        (error) => set({ status: "error", error }),
      );
      return () => {
        stop();
        set(LOADING);
      };
    });
    streamStates.set(repository, cell);
    state = cell;
  }
  return state;
}

/** Every emission is a new state object, even for the same user: watchers rebuild at each one. */
export const authStateProvider = atom((get) => get(streamStateOf(get(authRepositoryProvider))));
authStateProvider.debugLabel = "authStateProvider";
