import type { DocumentsPort, Query, QuerySnapshot } from "../../platform/ports/documents";
import type { DocValue } from "../../platform/ports/values";
import {
  EventChatRoomGroupMessageCountUpdated,
  EventChatRoomGroupsUnreadTotalUpdated,
  EventChatRoomMessageCountUpdated,
  type CoreEvent,
} from "../core/core-events";
import { ListChanges } from "../core/list-changes";
import { ListenerSlot } from "../core/listener-slot";
import { describeError, type DevLog } from "../log/dev-log";
import type { AppUser } from "../records/app-user";
import type { ChatRoom } from "../records/chat-room";
import type { ChatRoomGroup } from "../records/chat-room-group";
import { chatRoomGroupId } from "../records/group-id";
import { countsGroupFor } from "./group-count-permission";
import { LiveRoomCounts } from "./live-room-counts";
import { UnreadCounter } from "./unread-counter";
import { countedRoomFields } from "./unread-query";

/** What the marks need of FirebaseCore: its lists, the reader and a way to fire events. */
export interface UnreadMarksHost {
  documents(): DocumentsPort;
  readonly chatRoomsCollection: string;
  messagesOf(roomId: string): string;
  readonly log: DevLog;
  fire(event: CoreEvent): void;
  groups(): readonly ChatRoomGroup[];
  rooms(): readonly ChatRoom[];
  appUser(): AppUser | null;
  /** The account signed in on the default connection; the room list's reader. */
  signedInUid(): string | null;
}

interface GroupRooms {
  readonly listener: ListenerSlot;
  readonly counts: LiveRoomCounts;
}

interface HandedOut {
  readonly kept: readonly ChatRoom[];
  readonly rooms: ChatRoom[];
  readonly byId: Map<string, ChatRoom>;
}

const groupKey = (category: number, area: number): string => chatRoomGroupId(category, area);

/** The places where two lists of the same length hold different records. */
function changedPlaces<T>(before: readonly T[], after: readonly T[]): number[] {
  const places: number[] = [];
  for (let index = 0; index < after.length; index += 1) if (after[index] !== before[index]) places.push(index);
  return places;
}

/**
 * The unread marks of the groups and of the room list, and the unread total, kept up to date by
 * what changes rather than recounted from scratch.
 *
 * The rooms of every group the employee counts stay under a live listener of their own, which
 * carries only the fields the counts depend on; a group's count is the sum of its rooms' counts,
 * and a room is counted again only when those fields changed. Every writer that adds a message
 * also writes its room ("isClosed" and "updatedAt" with each message, the read position with each
 * read), so a room whose fields stayed holds no new message. The room list shares the same counts,
 * so a room seen by both is counted once.
 */
export class UnreadMarks {
  readonly #counter: UnreadCounter;
  readonly #roomList: LiveRoomCounts;
  readonly #groupRooms = new Map<string, GroupRooms>();
  /** Each group's last known count, for a group whose rooms have not all been counted. */
  #groupCounts = new Map<string, number>();
  /** The record of `chatRoomsCA` handed out for each kept room of the room list. */
  readonly #roomRecords = new WeakMap<ChatRoom, ChatRoom>();
  /** The last list given for `chatRoomsCA`, with the kept rooms it was made from and its records by room. */
  #handedOut: HandedOut | undefined;
  /** Which places of the lists handed out changed from one to the next. */
  readonly #roomListChanges = new ListChanges<ChatRoom>();
  #total = 0;

  constructor(private readonly host: UnreadMarksHost) {
    this.#counter = new UnreadCounter(
      (queries) => host.documents().countMany(queries),
      (roomId) => host.messagesOf(roomId),
      () => {
        this.applyGroupMarks();
        this.applyRoomMarks();
      },
    );
    this.#roomList = new LiveRoomCounts(this.#counter, "room listener", host.log);
  }

  /** Unread messages of the employee over the groups the employee counts. */
  get total(): number {
    return this.#total;
  }

  /**
   * Before the group list is known: listens already to the rooms of the groups the employee's lists
   * name (each sales area, and area 0 of every other category, where the rooms of those lie), so
   * that their counts are under way while the group list comes. Only groups of the list ever count;
   * `followGroups` stops the listeners of named groups that the list does not hold.
   */
  anticipateGroups(): void {
    const user = this.host.appUser();
    if (user === null) return;
    const codes = (list: DocValue | undefined): number[] => (Array.isArray(list) ? list.filter((code): code is number => typeof code === "number") : []);
    const salesAreas = codes(user.metadata?.["areas"]);
    for (const category of codes(user.metadata?.["categories"])) {
      for (const area of category === 100 ? salesAreas : [0]) {
        const key = groupKey(category, area);
        if (countsGroupFor(user, category, area) && !this.#groupRooms.has(key)) this.#listenToGroup(key, category, area);
      }
    }
  }

  /**
   * After a new group list or a new own record: listens to the rooms of every group the employee
   * counts, stops listening to the others, and sets the marks from what is known.
   */
  followGroups(): void {
    const user = this.host.appUser();
    const wanted = new Map<string, ChatRoomGroup>();
    for (const group of this.host.groups()) {
      if (user !== null && countsGroupFor(user, group.category, group.area)) wanted.set(groupKey(group.category, group.area), group);
    }
    for (const [key, rooms] of this.#groupRooms) {
      if (wanted.has(key)) continue;
      rooms.listener.cancel();
      this.#groupRooms.delete(key);
    }
    for (const [key, group] of wanted) {
      if (!this.#groupRooms.has(key)) this.#listenToGroup(key, group.category, group.area);
    }
    this.applyGroupMarks();
  }

  /**
   * Takes a result of the room listener; gives the records for `chatRoomsCA`, marked from the
   * known counts. A room whose document did not change keeps the record it had, so only the rooms
   * that changed are new to the screen.
   */
  roomListStored(result: QuerySnapshot): ChatRoom[] {
    const kept = this.#roomList.update(result, this.host.signedInUid());
    const last = this.#handedOut;
    // The screens may empty a list handed out; such a list is not built on.
    const usable = last && last.kept.length === kept.length && last.rooms.length === kept.length ? last : undefined;
    const places = usable && (this.#roomList.placesChangedSince(usable.kept) ?? changedPlaces(usable.kept, kept));
    const handedOut = usable && places ? this.#handOutChanged(usable, kept, places) : undefined;
    this.#handedOut = handedOut ?? this.#handOutAll(kept);
    this.#roomListChanges.record(this.#handedOut.rooms, handedOut ? places : undefined);
    return this.#handedOut.rooms;
  }

  /** The places where the room list handed out now may differ from `drawn`, one handed out before; undefined when not known. */
  roomListPlacesChangedSince(drawn: readonly ChatRoom[]): ReadonlySet<number> | undefined {
    const rooms = this.host.rooms();
    return this.#handedOut?.rooms === rooms ? this.#roomListChanges.placesSince(drawn, rooms) : undefined;
  }

  /** The record handed out for a kept room: a copy marked from the known count, the same one while the room is unchanged. */
  #recordFor(kept: ChatRoom): ChatRoom {
    let room = this.#roomRecords.get(kept);
    if (!room) {
      room = kept.copyWith();
      const count = this.#roomList.countOf(room.id);
      if (count !== undefined) room.isMark = count > 0;
      this.#roomRecords.set(kept, room);
    }
    return room;
  }

  #handOutAll(kept: readonly ChatRoom[]): HandedOut {
    const byId = new Map<string, ChatRoom>();
    const rooms = kept.map((each) => {
      const room = this.#recordFor(each);
      byId.set(room.id, room);
      return room;
    });
    return { kept, rooms, byId };
  }

  /** The same rooms in the same places as the list handed out last: only the changed places get new records. */
  #handOutChanged(last: HandedOut, kept: readonly ChatRoom[], places: readonly number[]): HandedOut | undefined {
    // Every result is a new list, as the screens expect of one.
    const rooms = last.rooms.slice();
    const changed: ChatRoom[] = [];
    for (const index of places) {
      const each = kept[index] as ChatRoom;
      if (each.id !== last.rooms[index]?.id) return undefined;
      const room = this.#recordFor(each);
      rooms[index] = room;
      changed.push(room);
    }
    // The list handed out before is replaced: its index of records moves on with it.
    for (const room of changed) last.byId.set(room.id, room);
    return { kept, rooms, byId: last.byId };
  }

  /** The record of `chatRoomsCA` handed out for the room, while that list is the core's. */
  roomListRecord(roomId: string): ChatRoom | undefined {
    const handedOut = this.#handedOut;
    const rooms = this.host.rooms();
    // The screens may have emptied the list handed out; its index then no longer holds.
    if (handedOut?.rooms === rooms && rooms.length === handedOut.byId.size) return handedOut.byId.get(roomId);
    return rooms.find((room) => room.id === roomId);
  }

  /** New records of the groups take the marks known of them, so that a touched group keeps its mark. */
  markNewGroups(groups: readonly ChatRoomGroup[]): void {
    for (const group of groups) {
      const count = this.#groupCounts.get(group.id);
      if (count !== undefined) group.isMark = count > 0;
    }
  }

  /** The room listener stopped: answers still under way for its rooms are dropped. */
  roomListEnded(): void {
    this.#roomList.clear();
    this.#handedOut = undefined;
  }

  /** Sets each group's mark from its rooms' counts; fires the events of what changed. */
  applyGroupMarks(): void {
    const user = this.host.appUser();
    const counts = new Map<string, number>();
    let changed = false;
    let total = 0;
    for (const group of this.host.groups()) {
      const counted = user !== null && countsGroupFor(user, group.category, group.area);
      const count = counted ? this.#groupRooms.get(groupKey(group.category, group.area))?.counts.total() : 0;
      if (count === undefined) {
        const last = this.#groupCounts.get(group.id);
        if (last !== undefined) counts.set(group.id, last);
        total += last ?? 0;
        continue;
      }
      counts.set(group.id, count);
      total += count;
      if (group.isMark !== count > 0) {
        group.isMark = count > 0;
        changed = true;
      }
    }
    this.#groupCounts = counts;
    if (changed) this.host.fire(EventChatRoomGroupMessageCountUpdated);
    this.#settleTotal(total);
  }

  /**
   * Sets each room's mark of the room list from its count, where one is known: only the rooms
   * recounted since, while the list is the one handed out last.
   */
  applyRoomMarks(): void {
    const recounted = this.#roomList.takeRecounted();
    const rooms = this.host.rooms();
    const handedOut = this.#handedOut?.rooms === rooms ? this.#handedOut.byId : undefined;
    const candidates = handedOut ? [...recounted].flatMap((id) => handedOut.get(id) ?? []) : rooms;
    let changed = false;
    for (const room of candidates) {
      const count = this.#roomList.countOf(room.id);
      if (count === undefined || room.isMark === count > 0) continue;
      room.isMark = count > 0;
      changed = true;
    }
    if (changed) this.host.fire(EventChatRoomMessageCountUpdated);
  }

  /** The account is leaving: every listener of the marks stops, every count is forgotten, the total is 0. */
  reset(): void {
    for (const rooms of this.#groupRooms.values()) rooms.listener.cancel();
    this.#groupRooms.clear();
    this.#roomList.clear();
    this.#handedOut = undefined;
    this.#counter.clear();
    this.#groupCounts = new Map();
    this.#settleTotal(0);
  }

  #listenToGroup(key: string, category: number, area: number): void {
    const rooms: GroupRooms = { listener: new ListenerSlot(), counts: new LiveRoomCounts(this.#counter, `rooms of group ${key}`, this.host.log) };
    this.#groupRooms.set(key, rooms);
    const uid = this.host.appUser()?.id;
    const query: Query = {
      collection: this.host.chatRoomsCollection,
      where: [
        { field: "category", op: "==", value: category },
        { field: "area", op: "==", value: area },
      ],
      // A sign-in receives every room of the employee's groups: only what the counts need comes.
      ...(uid === undefined ? {} : { select: countedRoomFields(uid) }),
    };
    rooms.listener.restart((isCurrent) =>
      this.host.documents().onQuery(
        query,
        (snapshot) => {
          if (!isCurrent()) return;
          rooms.counts.update(snapshot, this.host.appUser()?.id ?? null);
          this.applyGroupMarks();
        },
        (error) => this.host.log(`rooms of group ${key}: ${describeError(error)}`),
      ),
    );
  }

  #settleTotal(total: number): void {
    if (total === this.#total) return;
    this.#total = total;
    this.host.fire(EventChatRoomGroupsUnreadTotalUpdated);
  }
}
