import type { ChatRoom } from "../../../data/records/chat-room";
import type { ChatRoomGroup } from "../../../data/records/chat-room-group";

/** Code unit by code unit, as texts compare without a locale. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Rooms with customers by the first member's name; rooms without members last. */
function compareRooms(a: ChatRoom, b: ChatRoom): number {
  const [first] = a.users;
  const [second] = b.users;
  if (!first || !second) return (first ? 0 : 1) - (second ? 0 : 1);
  return byCodeUnits(first.name, second.name);
}

/** A sorted room list with what it was sorted from, so that the next result can reuse its order. */
export interface ArrangedRooms {
  /** The result it was made from, unfiltered, and the group chosen. */
  readonly source: readonly ChatRoom[];
  readonly group: Pick<ChatRoomGroup, "category" | "area">;
  /** The group's rooms in result order. */
  readonly input: readonly ChatRoom[];
  /** For each place of the sorted list, the room's place in `input`. */
  readonly order: readonly number[];
  readonly sorted: readonly ChatRoom[];
  /** For each place of `source`, the room's place in `sorted`; -1 for a room of another group. */
  readonly sortedPlaceOf: Int32Array;
}

const inGroup = (group: Pick<ChatRoomGroup, "category" | "area">) => (room: ChatRoom) =>
  room.category === group.category && (group.category !== 100 || room.area === group.area);

const sortKey = (room: ChatRoom): string | undefined => room.users[0]?.name;

/** The same rooms in the same result order with the same first names sort into the same order. */
function sortsAlike(before: readonly ChatRoom[], after: readonly ChatRoom[]): boolean {
  if (before.length !== after.length) return false;
  return before.every((room, index) => {
    const other = after[index];
    return other !== undefined && other.id === room.id && sortKey(other) === sortKey(room);
  });
}

/** The places where `after` holds other records than `before`, or those told. */
function placesOf(before: readonly ChatRoom[], after: readonly ChatRoom[], told: Iterable<number> | undefined): Iterable<number> {
  if (told) return told;
  const places: number[] = [];
  for (let index = 0; index < after.length; index += 1) if (after[index] !== before[index]) places.push(index);
  return places;
}

/** Rooms whose first name changed in one result that are moved by search; more sort the list again. */
const MOVES_BY_SEARCH = 8;

/**
 * The usual result after the first: the same rooms in the same places, a few replaced by new
 * records that keep their group. Only those places change: the ones told, or else found by
 * comparing records place by place. A room whose first name changed moves to its new place by a
 * binary search. Undefined when the result is not of that kind.
 */
function replaceChanged(
  previous: ArrangedRooms,
  rooms: readonly ChatRoom[],
  group: Pick<ChatRoomGroup, "category" | "area">,
  told: Iterable<number> | undefined,
): ArrangedRooms | undefined {
  const { source } = previous;
  if (source.length !== rooms.length || previous.group.category !== group.category || previous.group.area !== group.area) return undefined;
  const belongs = inGroup(group);
  let changed: number[] | undefined;
  let moved: number[] | undefined;
  for (const index of placesOf(source, rooms, told)) {
    const room = rooms[index] as ChatRoom;
    const before = source[index] as ChatRoom;
    if (room === before) continue;
    if (room.id !== before.id || belongs(room) !== belongs(before)) return undefined;
    (changed ??= []).push(index);
    if (belongs(room) && sortKey(room) !== sortKey(before)) (moved ??= []).push(index);
  }
  if (!changed) return { ...previous, source: rooms };
  if (moved && moved.length > MOVES_BY_SEARCH) return undefined;
  const input = previous.input.slice();
  const sorted = previous.sorted.slice();
  for (const index of changed) {
    const place = previous.sortedPlaceOf[index] as number;
    if (place < 0) continue;
    input[previous.order[place] as number] = rooms[index] as ChatRoom;
    sorted[place] = rooms[index] as ChatRoom;
  }
  if (!moved) return { ...previous, source: rooms, input, sorted };
  return { ...previous, source: rooms, input, ...moveRooms(previous, input, moved) };
}

/**
 * The order after the rooms at the source places `moved` changed their first names: they are
 * taken out, then each goes in where a binary search puts it. Rooms of equal names keep their
 * result order, as the stable sort of a whole arrangement leaves them.
 */
function moveRooms(previous: ArrangedRooms, input: readonly ChatRoom[], moved: readonly number[]): Pick<ArrangedRooms, "order" | "sorted" | "sortedPlaceOf"> {
  const placesOut = moved.map((index) => previous.sortedPlaceOf[index] as number).sort((a, b) => b - a);
  const movedInputs = placesOut.map((place) => previous.order[place] as number);
  const order = previous.order.slice();
  for (const place of placesOut) order.splice(place, 1);
  const goesBefore = (a: number, b: number): boolean => {
    const compared = compareRooms(input[a] as ChatRoom, input[b] as ChatRoom);
    return compared < 0 || (compared === 0 && a < b);
  };
  for (const inputIndex of movedInputs) {
    let low = 0;
    let high = order.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (goesBefore(order[middle] as number, inputIndex)) low = middle + 1;
      else high = middle;
    }
    order.splice(low, 0, inputIndex);
  }
  const sourceOfInput = new Int32Array(input.length);
  previous.sortedPlaceOf.forEach((place, index) => {
    if (place >= 0) sourceOfInput[previous.order[place] as number] = index;
  });
  const sortedPlaceOf = new Int32Array(previous.sortedPlaceOf.length).fill(-1);
  order.forEach((inputIndex, place) => (sortedPlaceOf[sourceOfInput[inputIndex] as number] = place));
  return { order, sorted: order.map((inputIndex) => input[inputIndex] as ChatRoom), sortedPlaceOf };
}

/**
 * Like `arrangeRooms`, but a result that changed nothing the order depends on (a mark, a case
 * closed, a read) keeps the previous order instead of sorting every room again. `changed`, when
 * known, names the only places where `rooms` may differ from the previous result.
 */
export function rearrangeRooms(
  previous: ArrangedRooms | undefined,
  rooms: readonly ChatRoom[],
  group: Pick<ChatRoomGroup, "category" | "area">,
  changed?: Iterable<number>,
): ArrangedRooms {
  const replaced = previous && replaceChanged(previous, rooms, group, changed);
  if (replaced) return replaced;
  const belongs = inGroup(group);
  const input: ChatRoom[] = [];
  const inputPlaceOf = rooms.map((room) => (belongs(room) ? input.push(room) - 1 : -1));
  const order =
    previous && sortsAlike(previous.input, input) ? previous.order : input.map((_, index) => index).sort((a, b) => compareRooms(input[a] as ChatRoom, input[b] as ChatRoom));
  const placeOfInput = new Int32Array(input.length);
  order.forEach((inputIndex, place) => (placeOfInput[inputIndex] = place));
  const sortedPlaceOf = Int32Array.from(inputPlaceOf, (inputIndex) => (inputIndex < 0 ? -1 : (placeOfInput[inputIndex] as number)));
  return { source: rooms, group, input, order, sorted: order.map((index) => input[index] as ChatRoom), sortedPlaceOf };
}

/**
 * A sorted copy of the rooms of the chosen group. The room list of FirebaseCore still holds the
 * previously opened group's rooms until the new query answers; those are left out.
 */
export function arrangeRooms(rooms: readonly ChatRoom[], group: Pick<ChatRoomGroup, "category" | "area">): ChatRoom[] {
  return rooms.filter(inGroup(group)).sort(compareRooms);
}

/** The names of the room's customers; members with an employee's role are left out. */
function customersOf(room: ChatRoom): string[] {
  return room.users.filter((user) => user.metadata === null || user.metadata["role"] === "user").map((user) => user.name);
}

/** The names of the room's customers, one a line. */
export function customerNames(room: ChatRoom): string {
  return customersOf(room).join("\n");
}

/** The names of the room's customers on one line, as a title names the room. */
export function customerTitle(room: ChatRoom): string {
  return customersOf(room).join("、");
}

/** What a room's row shows and where it goes, but for its mark, which each row follows itself: a new record that keeps all of it draws nothing new. */
const showsTheSame = (before: ChatRoom, after: ChatRoom): boolean =>
  before === after ||
  (before.id === after.id &&
    before.category === after.category &&
    before.area === after.area &&
    before.isClosed === after.isClosed &&
    sortKey(before) === sortKey(after) &&
    customerNames(before) === customerNames(after));

/**
 * Whether a new result would draw the room list as the one drawn: the same rooms in the same
 * places, each showing the same but for its mark. `changed`, when known, names the only places
 * where the two may differ.
 */
export function showsSameRooms(drawn: readonly ChatRoom[], result: readonly ChatRoom[], changed?: Iterable<number>): boolean {
  if (drawn.length !== result.length) return false;
  for (const index of placesOf(drawn, result, changed)) {
    const before = drawn[index] as ChatRoom;
    const after = result[index] as ChatRoom;
    // Most places hold the same record: only the others are looked into.
    if (before !== after && !showsTheSame(before, after)) return false;
  }
  return true;
}
