import { Box } from "@mui/material";
import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useReducer } from "react";
import { Virtuoso } from "react-virtuoso";
import { EventChatRoomMessageCountUpdated, EventChatRoomsCAUpdated } from "../../../data/core/core-events";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import { chatRoomGroupProvider, chatRoomProvider, roomIndexProvider } from "../../../data/selections/selection-atoms";
import { useAppNavigator } from "../../shell/frame/app-navigator";
import { NavigationAppBar } from "../../shell/navigation/navigation-app-bar";
import { arrangeRooms } from "./arrange-rooms";
import { keepRoomQuery, stopRoomQuerySoon } from "./room-query-lifetime";
import { _userRoom as UserRoom } from "./user-room";

/** The rooms of the chosen group, one per customer; a tap opens the room's chat. */
export function UserPane() {
  const core = FirebaseCore.instance;
  const navigator = useAppNavigator();
  const group = useAtomValue(chatRoomGroupProvider);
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

  const roomList = group ? arrangeRooms(core.chatRoomsCA, group) : [];
  if (roomList.length === 0) return <Box sx={{ height: "100%" }} />;

  const tap = (index: number, room: ChatRoom) => {
    consoleDevLog("UserPane onTap");
    setChatRoom(room.copyWith());
    setRoomIndex(index);
    navigator.push("/chatPane");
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
