import { Feedback } from "@mui/icons-material";
import { ListItemButton, Typography } from "@mui/material";
import { memo } from "react";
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

/** One room: its customers' names, bold while selected; light blue while its case is open. */
export const _userRoom = memo(function _userRoom({ room, marked, selected, index, onTap }: UserRoomProps) {
  return (
    <SelectionPanel
      badgeContent={BADGE}
      showBadge={marked}
      plain={room.isClosed}
      child={
        <ListItemButton sx={{ borderRadius: "10px", py: 2 }} onClick={() => onTap(index)}>
          <Typography sx={{ whiteSpace: "pre-line", ...(selected ? { fontWeight: 700, color: "#000000" } : { fontWeight: 400, color: "#9E9E9E" }) }}>
            {customerNames(room)}
          </Typography>
        </ListItemButton>
      }
    />
  );
});
