import type { ChatRoomGroup } from "../../../data/records/chat-room-group";

/** A sorted copy of every group: by category, then by area, both ascending. */
export function arrangeGroups(groups: readonly ChatRoomGroup[]): ChatRoomGroup[] {
  return [...groups].sort((a, b) => a.category - b.category || a.area - b.area);
}
