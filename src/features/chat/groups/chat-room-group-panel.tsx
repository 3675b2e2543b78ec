import { Feedback } from "@mui/icons-material";
import { ListItemButton, Typography } from "@mui/material";
import { memo, useMemo } from "react";
import type { ChatRoomGroup } from "../../../data/records/chat-room-group";
import { GREY_TEXT } from "../../shell/frame/colours";
import { SelectionPanel } from "../../shell/navigation/selection-panel";
import { UNREAD_MARK } from "../../shell/unread/unread-label";

interface ChatRoomGroupPanelProps {
  readonly group: ChatRoomGroup;
  /** The group's mark when the row was built: the record's own field changes in place. */
  readonly marked: boolean;
  readonly selected: boolean;
  readonly index: number;
  readonly onTap: (index: number) => void;
}

export const GROUP_ROW_HEIGHT = 100;

const BADGE = <Feedback {...UNREAD_MARK} sx={{ color: "#F44336" }} />;
const ENTRY_SX = { height: GROUP_ROW_HEIGHT - 4, borderRadius: "10px" } as const;
const SELECTED_SX = { fontWeight: 700, color: "#000000" } as const;
const UNSELECTED_SX = { fontWeight: 400, color: GREY_TEXT } as const;

/** A row is built again only when what it shows changed: a new record of the same group is not a change. */
const showsTheSame = (before: ChatRoomGroupPanelProps, after: ChatRoomGroupPanelProps): boolean =>
  before.group.name === after.group.name &&
  before.marked === after.marked &&
  before.selected === after.selected &&
  before.index === after.index &&
  before.onTap === after.onTap;

/** One group: its name, bold while selected, on a white card with the unread badge. */
export const _ChatRoomGroupPanel = memo(function _ChatRoomGroupPanel({ group, marked, selected, index, onTap }: ChatRoomGroupPanelProps) {
  const { name } = group;
  // Kept while only the mark changes, so that the badge alone is built again.
  const child = useMemo(
    () => (
      // The panel's outer space of 4 at the top belongs to the row's 100.
      <ListItemButton sx={ENTRY_SX} onClick={() => onTap(index)}>
        <Typography sx={selected ? SELECTED_SX : UNSELECTED_SX}>{name}</Typography>
      </ListItemButton>
    ),
    [name, selected, index, onTap],
  );
  return <SelectionPanel badgeContent={BADGE} showBadge={marked} plain child={child} />;
}, showsTheSame);
