import type { CountResult, DocumentSnapshot, QuerySnapshot } from "../../platform/ports/documents";
import { BackendError } from "../../platform/ports/errors";
import { selectFields } from "../../platform/ports/field-selection";
import { describeError, type DevLog } from "../log/dev-log";
import { ChatRoom } from "../records/chat-room";
import type { UnreadCounter } from "./unread-counter";
import { MESSAGE_TOUCHED_FIELDS, readPositionOf } from "./unread-query";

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
  /** Rooms whose last count failed: each is asked again with the next result. */
  #failed = 0;
  /** The last result and its rooms, to find what the next one changed. */
  #last: { readonly snapshots: readonly DocumentSnapshot[]; readonly rooms: readonly ChatRoom[] } | undefined;
  /** Snapshots that did not convert, so that one bad document is logged once, not with every result. */
  #unreadable = new WeakSet<DocumentSnapshot>();
  /** The rooms given before the last result, and the places the last result changed in them; undefined when it was rebuilt. */
  #placesChanged: { readonly since: readonly ChatRoom[]; readonly places: readonly number[] } | undefined;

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
  update(result: QuerySnapshot, uid: string | null): readonly ChatRoom[] {
    const { docs } = result;
    const before = this.#last?.rooms;
    const places = this.#placesToUpdate(result);
    const inPlace = places && this.#updateInPlace(docs, places, uid);
    const rooms = inPlace ?? this.#updateWhole(docs, uid);
    this.#placesChanged = inPlace && before ? { since: before, places: places ?? [] } : undefined;
    // Places of rooms and snapshots match only when every document converted.
    this.#last = rooms.length === docs.length ? { snapshots: docs, rooms } : undefined;
    this.#received = true;
    return rooms;
  }

  /** The places of `since` that the last result changed, when `since` is what the result before gave and the places stayed. */
  placesChangedSince(since: readonly ChatRoom[]): readonly number[] | undefined {
    return this.#placesChanged?.since === since ? this.#placesChanged.places : undefined;
  }

  /**
   * The usual result after the first: the same rooms in the same places, a few of them changed. The
   * listener's changes tell which; without them, comparing snapshots place by place finds them
   * without a lookup per room. Undefined when the result is not of that kind.
   */
  #placesToUpdate({ docs, changes }: QuerySnapshot): readonly number[] | undefined {
    const last = this.#last;
    if (!last || last.snapshots.length !== docs.length || this.#failed > 0) return undefined;
    if (changes) {
      const places = new Set<number>();
      for (const change of changes) {
        if (change.type !== "modified" || change.oldIndex !== change.newIndex || docs[change.newIndex] !== change.doc) return undefined;
        places.add(change.newIndex);
      }
      return [...places];
    }
    const places: number[] = [];
    for (let index = 0; index < docs.length; index += 1) {
      if (docs[index] !== last.snapshots[index]) places.push(index);
    }
    return places;
  }

  /** Converts and counts the rooms at the changed places alone; undefined when one of them is not the room that was there. */
  #updateInPlace(snapshots: readonly DocumentSnapshot[], changed: readonly number[], uid: string | null): readonly ChatRoom[] | undefined {
    const last = this.#last;
    if (!last) return undefined;
    if (changed.length === 0) return last.rooms;
    const slots: Slot[] = [];
    for (const index of changed) {
      const snapshot = snapshots[index] as DocumentSnapshot;
      if (snapshot.id !== last.snapshots[index]?.id || !this.#slots.has(snapshot.id)) return undefined;
      const room = this.#convert(snapshot);
      if (room === undefined) return undefined;
      slots.push({ snapshot, room, count: undefined, failed: false });
    }
    const rooms = last.rooms.slice();
    changed.forEach((index, at) => {
      const slot = slots[at] as Slot;
      slot.count = this.#slots.get(slot.room.id)?.count;
      this.#remove(slot.room.id);
      this.#put(slot);
      rooms[index] = slot.room;
    });
    for (const slot of slots) this.#count(slot, uid);
    return rooms;
  }

  #updateWhole(snapshots: readonly DocumentSnapshot[], uid: string | null): readonly ChatRoom[] {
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
    this.#failed = 0;
    this.#last = undefined;
    this.#placesChanged = undefined;
  }

  #put(slot: Slot): void {
    this.#slots.set(slot.room.id, slot);
    if (slot.failed) this.#failed += 1;
    if (slot.count === undefined) this.#uncounted += 1;
    else this.#sum += slot.count;
  }

  #remove(roomId: string): void {
    const slot = this.#slots.get(roomId);
    if (!slot) return;
    this.#slots.delete(roomId);
    if (slot.failed) this.#failed -= 1;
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

  #setFailed(slot: Slot, failed: boolean): void {
    if (slot.failed === failed) return;
    slot.failed = failed;
    if (this.#slots.get(slot.room.id) === slot) this.#failed += failed ? 1 : -1;
  }

  #count(slot: Slot, uid: string | null): void {
    this.#setFailed(slot, false);
    const answer = (result: CountResult): void => {
      if (this.#slots.get(slot.room.id) !== slot) return;
      if (result.ok) {
        if (slot.count === result.count) return;
        if (slot.count === undefined) this.#uncounted -= 1;
        this.#sum += result.count - (slot.count ?? 0);
        slot.count = result.count;
        this.#recounted.add(slot.room.id);
      } else {
        this.#setFailed(slot, true);
        this.log(`unread count of room ${slot.room.id}: ${describeError(result.error)}`);
      }
    };
    if (uid === null) {
      answer({ ok: false, error: new BackendError("unauthenticated", "no account is signed in to count unread messages") });
      return;
    }
    // The room list holds whole rooms and the groups' listeners only these fields: both ask with the same.
    const data = selectFields(slot.snapshot.data() ?? {}, MESSAGE_TOUCHED_FIELDS);
    this.counter.request({ roomId: slot.room.id, uid, data, readPosition: readPositionOf(slot.room, uid) }, answer);
  }
}
