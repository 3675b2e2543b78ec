import { CssBaseline, ThemeProvider } from "@mui/material";
import { Provider } from "jotai";
import { renderToString } from "react-dom/server";
import { MemoryRouter } from "react-router";
import { AlertDialogHost } from "../features/shell/feedback/alert-dialog";
import { AppNavigatorContext } from "../features/shell/frame/app-navigator";
import { LoginPage } from "../features/shell/login/login-page";
import { nowhere } from "./build-time-navigator";
import { lightTheme } from "./theme";

/**
 * The sign-in screen as the browser first draws it, rendered at build time for its styles only:
 * the markup carries each style rule the screen's styled parts insert, in inline style elements.
 */
export function firstScreenMarkup(): string {
  return renderToString(
    <Provider>
      <ThemeProvider theme={lightTheme}>
        <CssBaseline />
        <AppNavigatorContext.Provider value={nowhere}>
          <AlertDialogHost>
            <MemoryRouter>
              <LoginPage />
            </MemoryRouter>
          </AlertDialogHost>
        </AppNavigatorContext.Provider>
      </ThemeProvider>
    </Provider>,
  );
}
