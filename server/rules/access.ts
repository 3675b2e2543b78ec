import type { Query } from "../../src/platform/ports/documents";
import type { WireData } from "../../src/platform/local/protocol";
import type { Caller } from "../caller";
import type { DocumentStore, WriteGuard } from "../store/document-store";
import { parseDocumentPath } from "../store/paths";
import { permissionDenied } from "../store/store-failure";
import {
  collectionTargetOf,
  mayQuery,
  mayRead,
  mayWrite,
  targetOf,
  standingOf,
  type CollectionTarget,
  type Reader,
  type Standing,
  type Target,
  type WriteKind,
} from "./access-decisions";

interface ReaderLookups {
  readerOf(caller: Caller): Reader;
  roomFor(reader: Reader, roomId: string | null): WireData | null;
}

/** checkQuery and checkRead for the readers of one committed document, one reader after another. */
export class ChangeAccess {
  // Only a customer's check reads the room, and every customer's check reads the same one.
  private room: WireData | null | undefined;

  constructor(
    private readonly lookups: ReaderLookups,
    private readonly target: Target,
    private readonly collection: CollectionTarget,
    private readonly data: WireData | null,
  ) {}

  /** checkQuery of a query over the document's collection. */
  checkQuery(caller: Caller, query: Query): void {
    const reader = this.lookups.readerOf(caller);
    const room = this.roomFor(reader, this.collection.kind === "messages" ? this.collection.roomId : null);
    if (!mayQuery(reader, this.collection, query.where ?? [], room)) throw permissionDenied();
  }

  /** checkRead of the document as committed. */
  checkRead(caller: Caller): void {
    const reader = this.lookups.readerOf(caller);
    const room = this.roomFor(reader, this.target.kind === "message" ? this.target.roomId : null);
    if (!mayRead(reader, this.target, this.data, room)) throw permissionDenied();
  }

  private roomFor(reader: Reader, roomId: string | null): WireData | null {
    if (roomId === null || reader.uid === null || reader.standing !== "customer") return null;
    if (this.room === undefined) this.room = this.lookups.roomFor(reader, roomId);
    return this.room;
  }
}

const USERS = "appUsers";
const SIGNED_OUT: Reader = { uid: null };

/**
 * The access rules of every document operation, checked against what is stored now. The caller's
 * role comes from their user document; it is cached per user and forgotten on every commit of that
 * document. The store tells commit listeners in the order they registered, and the live broker is
 * built on the rules, so the cache is cleared before any delivery of that commit is checked: a
 * changed role counts from the very next operation or delivery.
 */
export class AccessRules {
  /** Readers by user ID, each kept whole so that a check makes no object of its own. */
  private readonly readerByUid = new Map<string, Reader>();
  private readonly lookups: ReaderLookups = {
    readerOf: (caller) => this.readerOf(caller),
    roomFor: (reader, roomId) => this.roomFor(reader, roomId),
  };

  constructor(private readonly store: DocumentStore) {
    store.onCommit((change) => {
      if (change.parent === USERS) this.readerByUid.delete(change.path.slice(USERS.length + 1));
    });
  }

  isStaff(caller: Caller): boolean {
    const reader = this.readerOf(caller);
    return reader.uid !== null && reader.standing === "staff";
  }

  /** Attachments are stored for staff and customers, the accounts the app has a role for. */
  mayUpload(caller: Caller): boolean {
    const reader = this.readerOf(caller);
    return reader.uid !== null && reader.standing !== "none";
  }

  checkRead(caller: Caller, path: string, data: WireData | null): void {
    const target = targetOf(parseDocumentPath(path).path);
    const reader = this.readerOf(caller);
    const room = this.roomFor(reader, target.kind === "message" ? target.roomId : null);
    if (!mayRead(reader, target, data, room)) throw permissionDenied();
  }

  /** For queries and counts alike. A query that could return documents the caller may not read is refused, not filtered. */
  checkQuery(caller: Caller, query: Query): void {
    const plan = this.store.planOf(query);
    const target = collectionTargetOf(plan.collection);
    const reader = this.readerOf(caller);
    const room = this.roomFor(reader, target.kind === "messages" ? target.roomId : null);
    if (!mayQuery(reader, target, query.where ?? [], room)) throw permissionDenied();
  }

  private checkWrite(caller: Caller, kind: WriteKind, path: string, before: WireData | null, after: WireData): void {
    const target = targetOf(path);
    const reader = this.readerOf(caller);
    const room = this.roomFor(reader, target.kind === "message" ? target.roomId : null);
    if (!mayWrite(reader, kind, target, before, after, room)) throw permissionDenied();
  }

  /**
   * The checks of one commit's delivery to its listeners. Nothing is written while they run, so the
   * paths are taken apart once and a room is read at most once, however many readers there are.
   */
  forChange(path: string, parent: string, data: WireData | null): ChangeAccess {
    return new ChangeAccess(this.lookups, targetOf(path), collectionTargetOf(parent), data);
  }

  /**
   * The check of a write as a guard for the store, run inside the write's transaction on exactly
   * what is written. The store gives its guards the path it has already checked.
   */
  writeGuard(caller: Caller, kind: WriteKind): WriteGuard {
    return (path, before, after) => this.checkWrite(caller, kind, path, before, after);
  }

  private readerOf(caller: Caller): Reader {
    const { uid } = caller;
    if (uid === null) return SIGNED_OUT;
    let reader = this.readerByUid.get(uid);
    if (reader === undefined) {
      const standing: Standing = standingOf(this.store.getField(`${USERS}/${uid}`, "metadata.role"));
      reader = { uid, standing };
      this.readerByUid.set(uid, reader);
    }
    return reader;
  }

  /** The room whose messages are at stake, as far as the decisions need it (its "userIds"); only customers need it. */
  private roomFor(reader: Reader, roomId: string | null): WireData | null {
    if (roomId === null || reader.uid === null || reader.standing !== "customer") return null;
    const userIds = this.store.getField(`chatRooms/${roomId}`, "userIds");
    return userIds === undefined ? null : { userIds };
  }
}
