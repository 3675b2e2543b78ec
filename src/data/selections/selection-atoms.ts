import { atom, type WritableAtom } from "jotai/vanilla";
import type { ChatRoom } from "../records/chat-room";
import type { ChatRoomGroup } from "../records/chat-room-group";

/*
 * What the user chose in the group list and the room list. Plain atoms keep their value for the
 * whole process; the records they hold are copies, so later unread marks do not change them.
 */

/** Position of the chosen group in the group list; -1 for none. */
export const groupIndexProvider = atom(-1);
groupIndexProvider.debugLabel = "groupIndexProvider";

export const chatRoomGroupProvider = atom<ChatRoomGroup | null>(null);
chatRoomGroupProvider.debugLabel = "chatRoomGroupProvider";

/** Position of the chosen room in the room list; -1 for none. */
export const roomIndexProvider = atom(-1);
roomIndexProvider.debugLabel = "roomIndexProvider";

export const chatRoomProvider = atom<ChatRoom | null>(null);
chatRoomProvider.debugLabel = "chatRoomProvider";

type Setter = <Value>(cell: WritableAtom<Value, [Value], void>, value: Value) => void;

/** Back to nothing chosen: what one account chose is not shown to the next after a sign-out. */
export function clearSelections(set: Setter): void {
  set(groupIndexProvider, -1);
  set(chatRoomGroupProvider, null);
  set(roomIndexProvider, -1);
  set(chatRoomProvider, null);
}
