import type { UserCredential } from "./auth";
import type { DocData } from "./values";

export interface AccountChanges {
  readonly displayName?: string;
  readonly password?: string;
}

/**
 * The documents that belong to a new account, written by the backend in the same operation as the
 * account, so that an account never stands without them.
 */
export interface AccountDocuments {
  /** The account's whole appUsers document. */
  readonly user: DocData;
  /**
   * Its chatRooms documents, one per category, without "userIds" and "users": the backend adds
   * those for the account it made (see withRoomMembers), whose user ID the caller cannot know.
   */
  readonly rooms: readonly DocData[];
}

export interface RoomMembers {
  readonly userIds: string[];
  readonly users: { readonly id: string; readonly name: string }[];
}

/** A room of the account `uid`, named `name`: what the backend adds to each room of AccountDocuments. */
export function withRoomMembers<Room extends object>(room: Room, uid: string, name: string): Room & RoomMembers {
  return { ...room, userIds: [uid], users: [{ id: uid, name }] };
}

/**
 * Account administration, authorised as the staff member signed in on the default connection.
 * No password is ever kept in a document: other accounts are changed by user ID.
 * Failures are AuthError ("permission-denied" for a caller who is not staff).
 */
export interface AccountsPort {
  /**
   * Creates an account with its display name and, when given, its documents, all or nothing; the
   * caller's own sign-in is untouched. An address whose account was left without its documents by
   * an earlier, interrupted creation is completed instead: it gets this password, this name and
   * these documents. An address whose account is complete is refused ("email-already-in-use").
   */
  createAccount(email: string, password: string, displayName: string, documents?: AccountDocuments): Promise<UserCredential>;
  updateAccount(uid: string, changes: AccountChanges): Promise<void>;
}
