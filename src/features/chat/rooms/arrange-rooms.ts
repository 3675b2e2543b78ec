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

/**
 * A sorted copy of the rooms of the chosen group. The room list of FirebaseCore still holds the
 * previously opened group's rooms until the new query answers; those are left out.
 */
export function arrangeRooms(rooms: readonly ChatRoom[], group: Pick<ChatRoomGroup, "category" | "area">): ChatRoom[] {
  return rooms.filter((room) => room.category === group.category && (group.category !== 100 || room.area === group.area)).sort(compareRooms);
}

/** The names of the room's customers, one a line; members with an employee's role are left out. */
export function customerNames(room: ChatRoom): string {
  return room.users
    .filter((user) => user.metadata === null || user.metadata["role"] === "user")
    .map((user) => user.name)
    .join("\n");
}
