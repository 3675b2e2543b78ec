import { Feedback } from "@mui/icons-material";
import { ListItemButton, Typography } from "@mui/material";
import type { ChatRoom } from "../../../data/records/chat-room";
import { SelectionPanel } from "../../shell/navigation/selection-panel";
import { customerNames } from "./arrange-rooms";

interface UserRoomProps {
  readonly room: ChatRoom;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One room: its customers' names, bold while selected; light blue while its case is open. */
export function _userRoom({ room, selected, onTap }: UserRoomProps) {
  return (
    <SelectionPanel
      badgeContent={<Feedback sx={{ color: "#F44336" }} />}
      showBadge={room.isMark}
      plain={room.isClosed}
      child={
        <ListItemButton sx={{ borderRadius: "10px", py: 2 }} onClick={onTap}>
          <Typography sx={{ whiteSpace: "pre-line", ...(selected ? { fontWeight: 700, color: "#000000" } : { fontWeight: 400, color: "#9E9E9E" }) }}>
            {customerNames(room)}
          </Typography>
        </ListItemButton>
      }
    />
  );
}
