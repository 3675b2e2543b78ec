import { __unsafe_useEmotionCache as useEmotionCache } from "@emotion/react";
import { Box } from "@mui/material";
import { useSetAtom } from "jotai";
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import { useLocation } from "react-router";
import { Virtuoso } from "react-virtuoso";
import { allowAccess } from "../../../data/access/allow-access";
import { EventChatRoomsCAUpdated } from "../../../data/core/core-events";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { ChatRoom } from "../../../data/records/chat-room";
import { consoleDevLog } from "../../../data/log/dev-log";
import { chatRoomProvider, roomIndexProvider } from "../../../data/selections/selection-atoms";
import { useAppNavigator } from "../../shell/frame/app-navigator";
import { chatPaneAddress, groupChoiceOf } from "../../shell/frame/page-address";
import { PageHeading } from "../../shell/frame/page-heading";
import { useIsTopPage } from "../../shell/frame/page-place";
import { useScreenName } from "../../shell/frame/screen-name";
import { useLeavePage, usePageSession } from "../../shell/frame/use-page-session";
import { adoptStyles } from "../../shell/gate/adopt-styles";
import { NavigationAppBar } from "../../shell/navigation/navigation-app-bar";
import { customerTitle, rearrangeRooms, showsSameRooms, type ArrangedRooms } from "./arrange-rooms";
import { listenEarly } from "../pane/early-messages";
import { ensureRoomQuery, keepRoomQuery, stopRoomQuerySoon } from "./room-query-lifetime";
import { PRERENDERED_STYLES } from "./room-list-styles";
import { useGroupName } from "./use-group-name";
import { SelectableUserRoom } from "./user-room";
import { useLaterHighlight } from "./use-later-highlight";
import { TitleFaces } from "./title-faces";
import { whenIdle } from "../../../platform/browser/idle";
import type { ListRange } from "react-virtuoso";

const titleFaces = typeof document === "undefined" ? null : new TitleFaces(document.fonts);

const ROW_STYLE = { paddingBottom: 1 } as const;

/**
 * The rooms of the group named by the address, one per customer; a tap opens the room's chat.
 * Opened from its address alone, it starts the group's room query itself, once the gate has read
 * the user's record and the user may open the group.
 */
export function UserPane() {
  // Before the list's first render: neither it nor a tap's highlight then inserts a rule.
  const styleCache = useEmotionCache();
  if (styleCache) adoptStyles(styleCache, PRERENDERED_STYLES);
  const core = FirebaseCore.instance;
  const navigator = useAppNavigator();
  const user = usePageSession();
  const leave = useLeavePage();
  const { search } = useLocation();
  const setChatRoom = useSetAtom(chatRoomProvider);
  const setRoomIndex = useSetAtom(roomIndexProvider);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  /** The room list of the last build. */
  const drawn = useRef<readonly ChatRoom[]>([]);

  useEffect(() => {
    keepRoomQuery();
    // A result that changes nothing the list shows (a read, a new message before its count) builds
    // nothing: the next build takes the newer records anyway. Each row follows its own mark.
    const stopRooms = core.eventBus.on(EventChatRoomsCAUpdated, () => {
      const rooms = core.chatRoomsCA;
      if (!showsSameRooms(drawn.current, rooms, core.chatRoomsCAPlacesChangedSince(drawn.current))) rebuild();
    });
    // After subscribing: a result stored before then fired its event to nobody.
    rebuild();
    return () => {
      stopRooms();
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
  const groupName = useGroupName(core, group);
  useScreenName(groupName);
  // The same element while the name stays: a new list or mark builds the rows again, not the bar.
  const appBar = useMemo(() => <NavigationAppBar pageName={groupName} />, [groupName]);

  // A new result replaces the list; a mark changes its rooms in place and keeps the order.
  const rooms = core.chatRoomsCA;
  useLayoutEffect(() => {
    drawn.current = rooms;
  }, [rooms]);
  const category = group?.category;
  const area = group?.area;
  const arranged = useRef<ArrangedRooms | undefined>(undefined);
  const roomList = useMemo(() => {
    if (category === undefined || area === undefined) return [];
    const previous = arranged.current;
    arranged.current = rearrangeRooms(previous, rooms, { category, area }, previous && core.chatRoomsCAPlacesChangedSince(previous.source));
    return arranged.current.sorted;
  }, [core, rooms, category, area]);

  const highlightLater = useLaterHighlight(setRoomIndex, useIsTopPage());

  const tap = (index: number) => {
    const shown = roomList[index];
    if (!shown) return;
    // The row may have been drawn from an older record of the room that showed the same.
    const room = core.chatRoomCA(shown.id) ?? shown;
    // The room's messages travel while the chat's screen is drawn.
    listenEarly(core, room.id);
    consoleDevLog("UserPane onTap");
    setChatRoom(room.copyWith());
    highlightLater(index);
    navigator.push(chatPaneAddress(room.id));
  };
  // One tap action for every build, so that a row whose room did not change is not built again.
  const latestTap = useRef(tap);
  latestTap.current = tap;
  const onTap = useCallback((index: number) => latestTap.current(index), []);
  // The faces of the titles of the rooms in view, loaded while the person chooses.
  const shownRooms = useRef(roomList);
  shownRooms.current = roomList;
  const warmTitles = useCallback(({ startIndex, endIndex }: ListRange) => {
    whenIdle(() => titleFaces?.warm(shownRooms.current.slice(startIndex, endIndex + 1).map(customerTitle)));
  }, []);

  // The same list while the rooms stay: the page going beneath the chat builds no row again.
  const list = useMemo(
    () => (
      <Virtuoso
        data={roomList}
        computeItemKey={(_index, room) => room.id}
        rangeChanged={warmTitles}
        itemContent={(index, room) => (
          // A plain element: the wrapper of every row shown is built again with each list.
          <div data-testid="room-row" style={ROW_STYLE}>
            <SelectableUserRoom room={room} index={index} onTap={onTap} />
          </div>
        )}
      />
    ),
    [roomList, onTap],
  );

  if (roomList.length === 0) {
    return (
      <Box component="main" sx={{ height: "100%" }}>
        {groupName && <PageHeading text={groupName} />}
      </Box>
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {appBar}
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {list}
      </Box>
    </Box>
  );
}
