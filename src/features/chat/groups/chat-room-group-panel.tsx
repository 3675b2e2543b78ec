import { Feedback } from "@mui/icons-material";
import { ListItemButton, Typography } from "@mui/material";
import type { ChatRoomGroup } from "../../../data/records/chat-room-group";
import { SelectionPanel } from "../../shell/navigation/selection-panel";

interface ChatRoomGroupPanelProps {
  readonly group: ChatRoomGroup;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export const GROUP_ROW_HEIGHT = 100;

/** One group: its name, bold while selected, on a white card with the unread badge. */
export function _ChatRoomGroupPanel({ group, selected, onTap }: ChatRoomGroupPanelProps) {
  return (
    <SelectionPanel
      badgeContent={<Feedback sx={{ color: "#F44336" }} />}
      showBadge={group.isMark}
      plain
      child={
        // The panel's outer space of 4 at the top belongs to the row's 100.
        <ListItemButton sx={{ height: GROUP_ROW_HEIGHT - 4, borderRadius: "10px" }} onClick={onTap}>
          <Typography sx={selected ? { fontWeight: 700, color: "#000000" } : { fontWeight: 400, color: "#9E9E9E" }}>{group.name}</Typography>
        </ListItemButton>
      }
    />
  );
}
