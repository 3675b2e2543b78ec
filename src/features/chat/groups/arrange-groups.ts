import type { ChatRoomGroup } from "../../../data/records/chat-room-group";

/** A sorted copy of every group: by category, then by area, both ascending. */
export function arrangeGroups(groups: readonly ChatRoomGroup[]): ChatRoomGroup[] {
  return [...groups].sort((a, b) => a.category - b.category || a.area - b.area);
}

/** Whether two arranged lists draw the same rows, but for the marks, which each row follows itself. */
export function showsSameGroups(drawn: readonly ChatRoomGroup[], arranged: readonly ChatRoomGroup[]): boolean {
  return (
    drawn.length === arranged.length &&
    drawn.every((group, index) => {
      const other = arranged[index];
      return other !== undefined && other.id === group.id && other.name === group.name && other.category === group.category && other.area === group.area;
    })
  );
}
