import { ThemeProvider, createTheme } from "@mui/material";
import { render } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import type { ReactElement } from "react";
import { MemoryRouter } from "react-router";
import { vi } from "vitest";
import { SectionScreensContext, type SectionScreens } from "../base/section-screens";
import { AlertDialogHost } from "../feedback/alert-dialog";
import { ScaffoldMessenger, scaffoldMessengerKeyProvider } from "../feedback/scaffold-messenger";
import { AppNavigatorContext, type AppNavigator } from "../frame/app-navigator";

const sectionScreens: SectionScreens = {
  CategoryPane: () => <p>CategoryPane</p>,
  CustomersPage: () => <p>CustomersPage</p>,
  EmployeesList: () => <p>EmployeesList</p>,
};

export function fakeNavigator(): AppNavigator & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    push: (path) => void calls.push(`push ${path}`),
    pop: () => void calls.push("pop"),
    canPop: () => false,
    replace: (path) => void calls.push(`replace ${path}`),
    popAllAndReplace: vi.fn(async (path: string) => void calls.push(`popAllAndReplace ${path}`)),
  };
}

/**
 * Renders a screen inside what the frame gives every screen: state, theme, navigator, dialogs,
 * messenger, and the address it is shown at.
 */
export function renderInFrame(ui: ReactElement, navigator: AppNavigator = fakeNavigator(), address = "/") {
  const store = createStore();
  const result = render(
    <Provider store={store}>
      <ThemeProvider theme={createTheme()}>
        <MemoryRouter initialEntries={[address]}>
          <AppNavigatorContext.Provider value={navigator}>
            <SectionScreensContext.Provider value={sectionScreens}>
              <AlertDialogHost>{ui}</AlertDialogHost>
            </SectionScreensContext.Provider>
          </AppNavigatorContext.Provider>
        </MemoryRouter>
        <ScaffoldMessenger messengerKey={store.get(scaffoldMessengerKeyProvider)} />
      </ThemeProvider>
    </Provider>,
  );
  return { ...result, store, navigator };
}
