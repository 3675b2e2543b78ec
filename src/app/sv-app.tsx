import { CssBaseline, ThemeProvider } from "@mui/material";
import { useAtomValue } from "jotai";
import { unstable_HistoryRouter as HistoryRouter } from "react-router";
import { SectionScreensContext, type SectionScreens } from "../features/shell/base/section-screens";
import { AlertDialogHost } from "../features/shell/feedback/alert-dialog";
import { ScaffoldMessenger, scaffoldMessengerKeyProvider } from "../features/shell/feedback/scaffold-messenger";
import { AppNavigatorContext } from "../features/shell/frame/app-navigator";
import { DocumentTitle } from "../features/shell/unread/document-title";
import { PageStack } from "./page-stack";
import { appHistory, appRoutes, routerNavigator } from "./router";
import { lazyScreen } from "../features/shell/frame/lazy-screen";
import { signInAhead } from "../features/shell/frame/warm-up";
import { lightTheme } from "./theme";

// The sections load their code when first shown, so the sign-in screen carries none of it.
const CategoryPane = lazyScreen(async () => (await import("../features/chat/groups/category-pane")).CategoryPane);
const sectionScreens: SectionScreens = {
  CategoryPane,
  CustomersPage: lazyScreen(async () => (await import("../features/admin/customers/customers-page")).CustomersPage),
  EmployeesList: lazyScreen(async () => (await import("../features/admin/employees/employees-list")).EmployeesList),
};
// The main section is the first screen after sign-in: its code loads beside the signed-in side's.
signInAhead.add(() => void CategoryPane.preload());

/**
 * The root of everything the user sees: theme and Japanese texts, the breakpoints (in the theme),
 * the app-wide snack-bar messenger and dialog host, the page title, and the router with the route
 * table.
 */
export function SvApp() {
  const messengerKey = useAtomValue(scaffoldMessengerKeyProvider);
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <DocumentTitle />
      <AppNavigatorContext.Provider value={routerNavigator}>
        <SectionScreensContext.Provider value={sectionScreens}>
          <AlertDialogHost>
            {/* The router's own transitions are off: the history above decides which moves are transitions. */}
            <HistoryRouter history={appHistory} useTransitions={false}>
              <PageStack routes={appRoutes} />
            </HistoryRouter>
          </AlertDialogHost>
        </SectionScreensContext.Provider>
      </AppNavigatorContext.Provider>
      <ScaffoldMessenger messengerKey={messengerKey} />
    </ThemeProvider>
  );
}
