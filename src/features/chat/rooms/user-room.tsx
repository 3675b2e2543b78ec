import { Feedback } from "@mui/icons-material";
import { ListItemButton, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { selectAtom } from "jotai/utils";
import { memo, useMemo } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { ChatRoom } from "../../../data/records/chat-room";
import { roomIndexProvider } from "../../../data/selections/selection-atoms";
import { GREY_ON_LIGHT_BLUE, GREY_TEXT, UNREAD_RED } from "../../shell/frame/colours";
import { SelectionBadge, SelectionCard } from "../../shell/navigation/selection-panel";
import { UNREAD_MARK } from "../../shell/unread/unread-label";
import { customerNames } from "./arrange-rooms";
import { useRoomMark } from "./use-room-mark";

interface UserRoomProps {
  readonly room: ChatRoom;
  readonly selected: boolean;
  readonly index: number;
  readonly onTap: (index: number) => void;
}

// The usual red reads 2:1 on the light-blue card of an open case: a darker one there.
const BADGE = <Feedback {...UNREAD_MARK} sx={{ color: "#F44336" }} />;
const BADGE_ON_LIGHT_BLUE = <Feedback {...UNREAD_MARK} sx={{ color: UNREAD_RED }} />;
const ENTRY_SX = { borderRadius: "10px", py: 2 } as const;
const SELECTED_SX = { whiteSpace: "pre-line", fontWeight: 700, color: "#000000" } as const;
const UNSELECTED_SX = { whiteSpace: "pre-line", fontWeight: 400, color: GREY_TEXT } as const;
const UNSELECTED_ON_LIGHT_BLUE_SX = { ...UNSELECTED_SX, color: GREY_ON_LIGHT_BLUE } as const;

/** The room's unread badge, following the room's mark itself: a mark that changes builds the badge alone. */
function RoomBadge({ room }: { readonly room: ChatRoom }) {
  return <SelectionBadge shown={useRoomMark(FirebaseCore.instance, room)}>{room.isClosed ? BADGE : BADGE_ON_LIGHT_BLUE}</SelectionBadge>;
}

/** One room: its customers' names, bold while selected; light blue while its case is open. */
export const _userRoom = memo(function _userRoom({ room, selected, index, onTap }: UserRoomProps) {
  const names = customerNames(room);
  // Kept while only the mark changes, so that the badge alone is built again; the case changes the grey.
  const child = useMemo(
    () => (
      <ListItemButton sx={ENTRY_SX} onClick={() => onTap(index)}>
        <Typography sx={selected ? SELECTED_SX : room.isClosed ? UNSELECTED_SX : UNSELECTED_ON_LIGHT_BLUE_SX}>{names}</Typography>
      </ListItemButton>
    ),
    [names, selected, room.isClosed, index, onTap],
  );
  const badge = useMemo(() => <RoomBadge room={room} />, [room]);
  return <SelectionCard badge={badge} plain={room.isClosed} child={child} />;
});

/**
 * The row at `index`, selected while the chosen position is its own. Each row follows the choice
 * itself: a tap builds the row that gains the highlight and the one that loses it, not the list.
 */
export const SelectableUserRoom = memo(function SelectableUserRoom({ room, index, onTap }: Omit<UserRoomProps, "selected">) {
  const isChosen = useMemo(() => selectAtom(roomIndexProvider, (chosen) => chosen === index), [index]);
  return <_userRoom room={room} selected={useAtomValue(isChosen)} index={index} onTap={onTap} />;
});
