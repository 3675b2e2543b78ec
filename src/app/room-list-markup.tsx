import { ThemeProvider } from "@mui/material";
import { createStore, Provider } from "jotai";
import { renderToString } from "react-dom/server";
import { MemoryRouter } from "react-router";
import type { FirebaseCore } from "../data/core/firebase-core";
import { AppUser } from "../data/records/app-user";
import { ChatRoom } from "../data/records/chat-room";
import { ChatRoomGroup } from "../data/records/chat-room-group";
import { roomIndexProvider } from "../data/selections/selection-atoms";
import { UserPane } from "../features/chat/rooms/user-pane";
import { SelectableUserRoom } from "../features/chat/rooms/user-room";
import { AppNavigatorContext, type AppNavigator } from "../features/shell/frame/app-navigator";
import { userPaneAddress } from "../features/shell/frame/page-address";
import { gateSessionProvider } from "../features/shell/gate/gate-session";
import { renderWithMadeUpCore } from "./build-time-core";
import { nowhere } from "./build-time-navigator";
import { lightTheme } from "./theme";

const GROUP = { category: 200, area: 0 } as const;
const EMPTY_GROUP = { category: 300, area: 0 } as const;

const customer = (id: string) => new AppUser({ id, name: "加盟店", metadata: { role: "user" } });
const room = (id: string, isClosed: boolean, isMark: boolean) => new ChatRoom({ id, name: "サポート", ...GROUP, isClosed, isMark, userIds: [id], users: [customer(id)] });

/** A row of each look the list gives one: chosen, a case open or closed, marked or not. */
const ROWS = [room("A", false, true), room("B", true, true), room("C", false, false), room("D", true, false)];

const keep = () => undefined;
/** The list is a page pushed over the main screen: its top bar has the back button. */
const pushed: AppNavigator = { ...nowhere, canPop: () => true };

/**
 * A group's room list, rendered at build time for its styles only: the page with its top bar and
 * back button, before and after its rooms arrive, and a row of each look, the first one chosen, so
 * that neither opening the list nor a tap on a row inserts a rule at run time.
 */
export function roomListMarkup(): string {
  const user = new AppUser({ id: "U", name: "社員", metadata: { role: "general", categories: [GROUP.category, EMPTY_GROUP.category], areas: [100] } });
  const store = createStore();
  store.set(gateSessionProvider, { status: "ready", user });
  store.set(roomIndexProvider, 0);
  const fill = (core: FirebaseCore) => {
    core.appUser = user;
    core.chatRoomGroups = [new ChatRoomGroup({ id: "200-0", name: "サポート", ...GROUP }), new ChatRoomGroup({ id: "300-0", name: "メンテナンス", ...EMPTY_GROUP })];
    core.chatRoomsCA = [...ROWS];
  };
  return renderWithMadeUpCore(fill, () =>
    renderToString(
      <Provider store={store}>
        <ThemeProvider theme={lightTheme}>
          <AppNavigatorContext.Provider value={pushed}>
            <MemoryRouter initialEntries={[userPaneAddress(GROUP)]}>
              <UserPane />
              {ROWS.map((row, index) => (
                <SelectableUserRoom key={row.id} room={row} index={index} onTap={keep} />
              ))}
            </MemoryRouter>
            {/* A group without rooms, as every list is until its rooms arrive. */}
            <MemoryRouter initialEntries={[userPaneAddress(EMPTY_GROUP)]}>
              <UserPane />
            </MemoryRouter>
          </AppNavigatorContext.Provider>
        </ThemeProvider>
      </Provider>,
    ),
  );
}
