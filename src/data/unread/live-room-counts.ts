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
    const slots = new Map<string, Slot>();
    const toCount: Slot[] = [];
    for (const snapshot of snapshots) {
      const kept = this.#slots.get(snapshot.id);
      if (kept && kept.snapshot === snapshot) {
        slots.set(snapshot.id, kept);
        if (kept.failed) toCount.push(kept);
        continue;
      }
      if (this.#unreadable.has(snapshot)) continue;
      let room: ChatRoom;
      try {
        room = ChatRoom.fromDocumentSnapshot(snapshot);
      } catch (error) {
        this.#unreadable.add(snapshot);
        this.log(`${this.source}: ${describeError(error)}`);
        continue;
      }
      const slot: Slot = { snapshot, room, count: kept?.count, failed: false };
      slots.set(snapshot.id, slot);
      toCount.push(slot);
    }
    this.#slots = slots;
    this.#received = true;
    for (const slot of toCount) this.#count(slot, uid);
    return [...slots.values()].map((slot) => slot.room);
  }

  /** The room's last known count; undefined before one arrived. */
  countOf(roomId: string): number | undefined {
    return this.#slots.get(roomId)?.count;
  }

  /** The sum over the result's rooms; undefined before the first result and while a room has no count yet. */
  total(): number | undefined {
    if (!this.#received) return undefined;
    let sum = 0;
    for (const slot of this.#slots.values()) {
      if (slot.count === undefined) return undefined;
      sum += slot.count;
    }
    return sum;
  }

  clear(): void {
    this.#slots = new Map();
    this.#received = false;
  }

  #count(slot: Slot, uid: string | null): void {
    slot.failed = false;
    const answer = (result: CountResult): void => {
      if (this.#slots.get(slot.room.id) !== slot) return;
      if (result.ok) {
        slot.count = result.count;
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
