import { createBrowserRouter, type RouteObject } from "react-router";
import type { AppNavigator } from "../features/shell/frame/app-navigator";
import { AuthPage } from "../features/shell/gate/auth-page";
import { LoginPage } from "../features/shell/login/login-page";
import { lazyScreen } from "../features/shell/frame/lazy-screen";
import { settleArrival } from "./arrival";
import { historyIndex } from "./navigation-history";
import { NotFoundPage } from "./not-found-page";
import { PageStack } from "./page-stack";

// Pushed pages load their code when first shown (or once the first screen is up, by the preload).
const UserPane = lazyScreen(async () => (await import("../features/chat/rooms/user-pane")).UserPane);
const ChatPane = lazyScreen(async () => (await import("../features/chat/pane/chat-pane")).ChatPane);
const EmployeeDetailRoute = lazyScreen(async () => (await import("./employee-detail-route")).EmployeeDetailRoute);

/** The six routes, all top-level; the gate at "/" decides about sign-in, the router redirects nowhere. */
export const appRoutes: RouteObject[] = [
  { id: "auth", path: "/", element: <AuthPage /> },
  // Opened from outside, "/base" goes through the gate like "/": it reads the record the main screen needs.
  { id: "base", path: "/base", element: <AuthPage /> },
  { id: "login", path: "/login", element: <LoginPage /> },
  { id: "userPane", path: "/userPane", element: <UserPane /> },
  { id: "chatPane", path: "/chatPane", element: <ChatPane /> },
  { id: "employeeDetail", path: "/employeeDetail", element: <EmployeeDetailRoute /> },
  { path: "*", element: <NotFoundPage /> },
];

settleArrival(window.history, window.location);

/** The process's one router; every location is drawn by the page stack. */
export const router = createBrowserRouter([{ path: "*", element: <PageStack routes={appRoutes} /> }]);

/** Resolves after the router has taken in the next location change. */
function nextLocation(): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.subscribe(() => {
      stop();
      resolve();
    });
  });
}

/** Moves through the history and resolves once the router has taken in the new entry. */
async function go(delta: number): Promise<void> {
  if (delta === 0) return;
  const moved = nextLocation();
  await router.navigate(delta);
  await moved;
}

let leavingAll: Promise<void> | null = null;

export const routerNavigator: AppNavigator = {
  push: (path, extra) => void router.navigate(path, { state: extra }),
  pop: () => void router.navigate(-1),
  canPop: () => historyIndex() > 0,
  replace: (path) => void router.navigate(path, { replace: true }),
  popAllAndReplace(path) {
    // The sign-out and a page that sees its user gone may both ask at once: they share one walk.
    leavingAll ??= (async () => {
      await go(-historyIndex());
      // A push drops every entry after this one, so Forward reaches no page that was left here.
      await router.navigate(path);
      await go(-1);
      await router.navigate(path, { replace: true });
    })().finally(() => {
      leavingAll = null;
    });
    return leavingAll;
  },
};
