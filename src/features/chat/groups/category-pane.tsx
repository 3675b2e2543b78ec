import { Box } from "@mui/material";
import { useAtomValue, useSetAtom } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { allowAccess } from "../../../data/access/allow-access";
import { EventChatRoomGroupsUpdated } from "../../../data/core/core-events";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { ChatRoomGroup } from "../../../data/records/chat-room-group";
import { chatRoomGroupProvider, chatRoomProvider, groupIndexProvider, roomIndexProvider } from "../../../data/selections/selection-atoms";
import { useScaffoldMessengerService } from "../../shell/feedback/scaffold-messenger";
import { useAppNavigator } from "../../shell/frame/app-navigator";
import { userPaneAddress } from "../../shell/frame/page-address";
import { beginRoomQuery } from "../rooms/room-query-lifetime";
import { arrangeGroups, showsSameGroups } from "./arrange-groups";
import { _ChatRoomGroupPanel } from "./chat-room-group-panel";

export const NO_PERMISSION_TEXT = "権限がありません。";

/** The support section's first screen: every group, with its unread mark; a tap opens its rooms. */
export function CategoryPane() {
  const core = FirebaseCore.instance;
  const messenger = useScaffoldMessengerService();
  const navigator = useAppNavigator();
  const groupIndex = useAtomValue(groupIndexProvider);
  const setGroupIndex = useSetAtom(groupIndexProvider);
  const setChatRoomGroup = useSetAtom(chatRoomGroupProvider);
  const setChatRoom = useSetAtom(chatRoomProvider);
  const setRoomIndex = useSetAtom(roomIndexProvider);
  // Groups already known are drawn in the first build, not in a second one after the effect below.
  const [groupList, setGroupList] = useState<readonly ChatRoomGroup[]>(() => arrangeGroups(core.chatRoomGroups));

  useEffect(() => {
    // A touched group (its "updatedAt") draws the same list: nothing is built. Each row follows its own mark.
    const arrangeList = () => {
      const arranged = arrangeGroups(core.chatRoomGroups);
      setGroupList((drawn) => (showsSameGroups(drawn, arranged) ? drawn : arranged));
    };
    const stopGroups = core.eventBus.on(EventChatRoomGroupsUpdated, arrangeList);
    // After subscribing: a result stored before then fired its event to nobody.
    arrangeList();
    return stopGroups;
  }, [core]);

  const tap = (index: number) => {
    const user = core.appUser;
    // The row may have been drawn from an older record of the group that showed the same.
    const drawn = groupList[index];
    const group = drawn && (core.chatRoomGroups.find((each) => each.id === drawn.id) ?? drawn);
    if (!user || !group) return;
    setChatRoom(null);
    if (!allowAccess(user, group.category, group.area)) {
      core.chatRoomsCA.length = 0;
      setChatRoomGroup(null);
      setGroupIndex(-1);
      messenger.showSnackBar(NO_PERMISSION_TEXT);
      return;
    }
    setChatRoomGroup(group.copyWith());
    setChatRoom(null);
    setGroupIndex(index);
    setRoomIndex(-1);
    beginRoomQuery(core, group);
    navigator.push(userPaneAddress(group));
  };

  // One tap action for every build, so that a row whose group did not change is not built again.
  const latestTap = useRef(tap);
  latestTap.current = tap;
  const onTap = useCallback((index: number) => latestTap.current(index), []);

  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {groupList.map((group, index) => (
        <li key={group.id} data-testid="group-row">
          <_ChatRoomGroupPanel group={group} selected={index === groupIndex} index={index} onTap={onTap} />
        </li>
      ))}
    </Box>
  );
}
