import { Box } from "@mui/material";
import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useMemo, useReducer } from "react";
import { useLocation } from "react-router";
import { Virtuoso } from "react-virtuoso";
import { allowAccess } from "../../../data/access/allow-access";
import { EventChatRoomMessageCountUpdated, EventChatRoomsCAUpdated } from "../../../data/core/core-events";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import { chatRoomProvider, roomIndexProvider } from "../../../data/selections/selection-atoms";
import { useAppNavigator } from "../../shell/frame/app-navigator";
import { chatPaneAddress, groupChoiceOf } from "../../shell/frame/page-address";
import { useLeavePage, usePageSession } from "../../shell/frame/use-page-session";
import { NavigationAppBar } from "../../shell/navigation/navigation-app-bar";
import { arrangeRooms } from "./arrange-rooms";
import { ensureRoomQuery, keepRoomQuery, stopRoomQuerySoon } from "./room-query-lifetime";
import { _userRoom as UserRoom } from "./user-room";

/**
 * The rooms of the group named by the address, one per customer; a tap opens the room's chat.
 * Opened from its address alone, it starts the group's room query itself, once the gate has read
 * the user's record and the user may open the group.
 */
export function UserPane() {
  const core = FirebaseCore.instance;
  const navigator = useAppNavigator();
  const user = usePageSession();
  const leave = useLeavePage();
  const { search } = useLocation();
  const roomIndex = useAtomValue(roomIndexProvider);
  const setChatRoom = useSetAtom(chatRoomProvider);
  const setRoomIndex = useSetAtom(roomIndexProvider);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    keepRoomQuery();
    const stopRooms = core.eventBus.on(EventChatRoomsCAUpdated, rebuild);
    const stopMarks = core.eventBus.on(EventChatRoomMessageCountUpdated, rebuild);
    // After subscribing: a result stored before then fired its event to nobody.
    rebuild();
    return () => {
      stopRooms();
      stopMarks();
      stopRoomQuerySoon(core);
    };
  }, [core]);

  const choice = useMemo(() => groupChoiceOf(search), [search]);
  const group = choice !== null && user !== null && allowAccess(user, choice.category, choice.area) ? choice : null;
  useEffect(() => {
    if (user === null) return;
    if (group === null) leave();
    else ensureRoomQuery(core, group);
  }, [core, user, group, leave]);

  const roomList = group ? arrangeRooms(core.chatRoomsCA, group) : [];
  if (roomList.length === 0) return <Box sx={{ height: "100%" }} />;

  const tap = (index: number, room: ChatRoom) => {
    consoleDevLog("UserPane onTap");
    setChatRoom(room.copyWith());
    setRoomIndex(index);
    navigator.push(chatPaneAddress(room.id));
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NavigationAppBar />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <Virtuoso
          data={roomList}
          computeItemKey={(_index, room) => room.id}
          itemContent={(index, room) => (
            <Box data-testid="room-row" sx={{ pb: "1px" }}>
              <UserRoom room={room} selected={index === roomIndex} onTap={() => tap(index, room)} />
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}
