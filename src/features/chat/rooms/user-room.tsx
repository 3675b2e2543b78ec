import { Feedback } from "@mui/icons-material";
import { ListItemButton, Typography } from "@mui/material";
import { memo, useMemo } from "react";
import type { ChatRoom } from "../../../data/records/chat-room";
import { SelectionPanel } from "../../shell/navigation/selection-panel";
import { customerNames } from "./arrange-rooms";

interface UserRoomProps {
  readonly room: ChatRoom;
  /** The room's mark when the row was built: the record's own field changes in place. */
  readonly marked: boolean;
  readonly selected: boolean;
  readonly index: number;
  readonly onTap: (index: number) => void;
}

const BADGE = <Feedback sx={{ color: "#F44336" }} />;
const ENTRY_SX = { borderRadius: "10px", py: 2 } as const;
const SELECTED_SX = { whiteSpace: "pre-line", fontWeight: 700, color: "#000000" } as const;
const UNSELECTED_SX = { whiteSpace: "pre-line", fontWeight: 400, color: "#9E9E9E" } as const;

/** One room: its customers' names, bold while selected; light blue while its case is open. */
export const _userRoom = memo(function _userRoom({ room, marked, selected, index, onTap }: UserRoomProps) {
  const names = customerNames(room);
  // Kept while only the mark or the case changes, so that the card alone is built again.
  const child = useMemo(
    () => (
      <ListItemButton sx={ENTRY_SX} onClick={() => onTap(index)}>
        <Typography sx={selected ? SELECTED_SX : UNSELECTED_SX}>{names}</Typography>
      </ListItemButton>
    ),
    [names, selected, index, onTap],
  );
  return <SelectionPanel badgeContent={BADGE} showBadge={marked} plain={room.isClosed} child={child} />;
});
