import { ThemeProvider } from "@mui/material";
import { createStore, Provider } from "jotai";
import { renderToString } from "react-dom/server";
import { MemoryRouter } from "react-router";
import { CategoryPane } from "../features/chat/groups/category-pane";
import { BasePage } from "../features/shell/base/base-page";
import { SectionScreensContext, type SectionScreens } from "../features/shell/base/section-screens";
import { AlertDialogHost } from "../features/shell/feedback/alert-dialog";
import { MessengerSnackBar } from "../features/shell/feedback/scaffold-messenger";
import { SIGNED_IN_TEXT } from "../features/shell/login/login-page";
import { AppNavigatorContext } from "../features/shell/frame/app-navigator";
import type { FirebaseCore } from "../data/core/firebase-core";
import { AppUser } from "../data/records/app-user";
import { ChatRoomGroup } from "../data/records/chat-room-group";
import { groupIndexProvider } from "../data/selections/selection-atoms";
import { renderWithMadeUpCore } from "./build-time-core";
import { nowhere } from "./build-time-navigator";
import { lightTheme } from "./theme";

const screens: SectionScreens = { CategoryPane, CustomersPage: () => null, EmployeesList: () => null };

const keep = () => undefined;

/**
 * The main screen as an employee first sees it, rendered at build time for its styles only: a
 * group list with a marked and an unmarked group, the first one chosen (as a tap leaves it), the top
 * bar, the bottom bar, and the snack bar of the sign-in in both of its places (over the sign-in
 * screen and over the main screen).
 */
export function mainScreenMarkup(): string {
  const fill = (core: FirebaseCore) => {
    core.appUser = new AppUser({ id: "U", name: "社員", metadata: { role: "general", categories: [100, 200], areas: [100] } });
    core.chatRoomGroups = [
      new ChatRoomGroup({ id: "100-100", name: "営業", category: 100, area: 100, isMark: true }),
      new ChatRoomGroup({ id: "200-0", name: "サポート", category: 200, area: 0 }),
    ];
  };
  const store = createStore();
  store.set(groupIndexProvider, 0);
  return renderWithMadeUpCore(fill, () =>
    renderToString(
      <Provider store={store}>
        <ThemeProvider theme={lightTheme}>
          <AppNavigatorContext.Provider value={nowhere}>
            <SectionScreensContext.Provider value={screens}>
              <AlertDialogHost>
                <MemoryRouter>
                  <BasePage />
                </MemoryRouter>
                <MessengerSnackBar text={SIGNED_IN_TEXT} atTop onHide={keep} />
                <MessengerSnackBar text={SIGNED_IN_TEXT} atTop={false} onHide={keep} />
              </AlertDialogHost>
            </SectionScreensContext.Provider>
          </AppNavigatorContext.Provider>
        </ThemeProvider>
      </Provider>,
    ),
  );
}
