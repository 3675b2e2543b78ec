import type { CountResult, DocumentSnapshot } from "../../platform/ports/documents";
import { BackendError } from "../../platform/ports/errors";
import { describeError, type DevLog } from "../log/dev-log";
import { ChatRoom } from "../records/chat-room";
import type { UnreadCounter } from "./unread-counter";
import { readPositionOf } from "./unread-query";

interface Slot {
  readonly snapshot: DocumentSnapshot;
  readonly room: ChatRoom;
  /** The newest count that arrived for this room; kept while a newer one is under way. */
  count: number | undefined;
  failed: boolean;
}

/**
 * The unread counts of the rooms of one live result, kept from result to result: a room whose
 * snapshot is the one seen before keeps its count, and only a room whose document changed, or that
 * is new, is counted again. A room document that does not convert is left out and logged.
 */
export class LiveRoomCounts {
  #slots = new Map<string, Slot>();
  #received = false;
  /** The sum of the known counts and the number of rooms without one, kept with every slot's change. */
  #sum = 0;
  #uncounted = 0;
  /** Rooms whose count changed since the last `takeRecounted`. */
  #recounted = new Set<string>();
  /** Snapshots that did not convert, so that one bad document is logged once, not with every result. */
  #unreadable = new WeakSet<DocumentSnapshot>();

  /** `source` names the list in log lines. */
  constructor(
    private readonly counter: UnreadCounter,
    private readonly source: string,
    private readonly log: DevLog,
  ) {}

  /**
   * Takes a new result; gives its rooms in result order, without those that do not convert. The
   * records are the kept ones: callers hand out copies. `uid` is the reader, null when nobody is
   * signed in (every count then fails).
   */
  update(snapshots: readonly DocumentSnapshot[], uid: string | null): ChatRoom[] {
    // The slots are changed in place: a result usually differs from the one before in one room.
    const rooms: ChatRoom[] = [];
    const toCount: Slot[] = [];
    for (const snapshot of snapshots) {
      const kept = this.#slots.get(snapshot.id);
      if (kept && kept.snapshot === snapshot) {
        rooms.push(kept.room);
        if (kept.failed) toCount.push(kept);
        continue;
      }
      const room = this.#convert(snapshot);
      if (room === undefined) {
        this.#remove(snapshot.id);
        continue;
      }
      const slot: Slot = { snapshot, room, count: kept?.count, failed: false };
      this.#remove(snapshot.id);
      this.#put(slot);
      rooms.push(room);
      toCount.push(slot);
    }
    if (this.#slots.size !== rooms.length) this.#dropRoomsNotIn(rooms);
    this.#received = true;
    for (const slot of toCount) this.#count(slot, uid);
    return rooms;
  }

  /** The room's last known count; undefined before one arrived. */
  countOf(roomId: string): number | undefined {
    return this.#slots.get(roomId)?.count;
  }

  /** The sum over the result's rooms; undefined before the first result and while a room has no count yet. */
  total(): number | undefined {
    return this.#received && this.#uncounted === 0 ? this.#sum : undefined;
  }

  /** The rooms whose count changed since the last call. */
  takeRecounted(): ReadonlySet<string> {
    const recounted = this.#recounted;
    this.#recounted = new Set();
    return recounted;
  }

  clear(): void {
    this.#slots = new Map();
    this.#received = false;
    this.#sum = 0;
    this.#uncounted = 0;
    this.#recounted = new Set();
  }

  #put(slot: Slot): void {
    this.#slots.set(slot.room.id, slot);
    if (slot.count === undefined) this.#uncounted += 1;
    else this.#sum += slot.count;
  }

  #remove(roomId: string): void {
    const slot = this.#slots.get(roomId);
    if (!slot) return;
    this.#slots.delete(roomId);
    if (slot.count === undefined) this.#uncounted -= 1;
    else this.#sum -= slot.count;
  }

  #convert(snapshot: DocumentSnapshot): ChatRoom | undefined {
    if (this.#unreadable.has(snapshot)) return undefined;
    try {
      return ChatRoom.fromDocumentSnapshot(snapshot);
    } catch (error) {
      this.#unreadable.add(snapshot);
      this.log(`${this.source}: ${describeError(error)}`);
      return undefined;
    }
  }

  /** Rooms that left the result (or came twice in it) lose their slots. */
  #dropRoomsNotIn(rooms: readonly ChatRoom[]): void {
    const present = new Set(rooms.map((room) => room.id));
    for (const id of [...this.#slots.keys()]) if (!present.has(id)) this.#remove(id);
  }

  #count(slot: Slot, uid: string | null): void {
    slot.failed = false;
    const answer = (result: CountResult): void => {
      if (this.#slots.get(slot.room.id) !== slot) return;
      if (result.ok) {
        if (slot.count === result.count) return;
        if (slot.count === undefined) this.#uncounted -= 1;
        this.#sum += result.count - (slot.count ?? 0);
        slot.count = result.count;
        this.#recounted.add(slot.room.id);
      } else {
        slot.failed = true;
        this.log(`unread count of room ${slot.room.id}: ${describeError(result.error)}`);
      }
    };
    if (uid === null) {
      answer({ ok: false, error: new BackendError("unauthenticated", "no account is signed in to count unread messages") });
      return;
    }
    const data = slot.snapshot.data() ?? {};
    this.counter.request({ roomId: slot.room.id, uid, data, readPosition: readPositionOf(slot.room, uid) }, answer);
  }
}
