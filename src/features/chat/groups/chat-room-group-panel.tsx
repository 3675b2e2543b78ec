import { Feedback } from "@mui/icons-material";
import { ListItemButton, Typography } from "@mui/material";
import { memo, useMemo } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { ChatRoomGroup } from "../../../data/records/chat-room-group";
import { GREY_TEXT } from "../../shell/frame/colours";
import { SelectionBadge, SelectionCard } from "../../shell/navigation/selection-panel";
import { UNREAD_MARK } from "../../shell/unread/unread-label";
import { useGroupMark } from "./use-group-mark";

interface ChatRoomGroupPanelProps {
  readonly group: ChatRoomGroup;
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
  before.group.id === after.group.id &&
  before.group.name === after.group.name &&
  before.selected === after.selected &&
  before.index === after.index &&
  before.onTap === after.onTap;

/** The group's unread badge, following the group's mark itself: a mark that changes builds the badge alone. */
function GroupBadge({ group }: { readonly group: ChatRoomGroup }) {
  return <SelectionBadge shown={useGroupMark(FirebaseCore.instance, group)}>{BADGE}</SelectionBadge>;
}

/** One group: its name, bold while selected, on a white card with the unread badge. */
export const _ChatRoomGroupPanel = memo(function _ChatRoomGroupPanel({ group, selected, index, onTap }: ChatRoomGroupPanelProps) {
  const { name } = group;
  const child = useMemo(
    () => (
      // The panel's outer space of 4 at the top belongs to the row's 100.
      <ListItemButton sx={ENTRY_SX} onClick={() => onTap(index)}>
        <Typography sx={selected ? SELECTED_SX : UNSELECTED_SX}>{name}</Typography>
      </ListItemButton>
    ),
    [name, selected, index, onTap],
  );
  // The badge reads the mark from the core's newest record of the group, whichever record the row holds.
  const badge = useMemo(() => <GroupBadge group={group} />, [group]);
  return <SelectionCard badge={badge} plain child={child} />;
}, showsTheSame);
