import { CssBaseline, ThemeProvider } from "@mui/material";
import { useAtomValue } from "jotai";
import { RouterProvider } from "react-router";
import { SectionScreensContext, type SectionScreens } from "../features/shell/base/section-screens";
import { AlertDialogHost } from "../features/shell/feedback/alert-dialog";
import { ScaffoldMessenger, scaffoldMessengerKeyProvider } from "../features/shell/feedback/scaffold-messenger";
import { AppNavigatorContext } from "../features/shell/frame/app-navigator";
import { DocumentTitle } from "../features/shell/unread/document-title";
import { router, routerNavigator } from "./router";
import { lazyScreen } from "../features/shell/frame/lazy-screen";
import { lightTheme } from "./theme";

// The sections load their code when first shown, so the sign-in screen carries none of it.
const sectionScreens: SectionScreens = {
  CategoryPane: lazyScreen(async () => (await import("../features/chat/groups/category-pane")).CategoryPane),
  CustomersPage: lazyScreen(async () => (await import("../features/admin/customers/customers-page")).CustomersPage),
  EmployeesList: lazyScreen(async () => (await import("../features/admin/employees/employees-list")).EmployeesList),
};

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
            <RouterProvider router={router} />
          </AlertDialogHost>
        </SectionScreensContext.Provider>
      </AppNavigatorContext.Provider>
      <ScaffoldMessenger messengerKey={messengerKey} />
    </ThemeProvider>
  );
}
