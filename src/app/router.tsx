import { startTransition } from "react";
import { UNSAFE_createBrowserHistory } from "react-router";
import type { AppNavigator } from "../features/shell/frame/app-navigator";
import { AuthPage } from "../features/shell/gate/auth-page";
import { LoginPage } from "../features/shell/login/login-page";
import { lazyScreen } from "../features/shell/frame/lazy-screen";
import { settleArrival } from "./arrival";
import { historyIndex } from "./navigation-history";
import { NotFoundPage } from "./not-found-page";
import type { AppRoute } from "./route-element";

// Pushed pages load their code when first shown (or once the first screen is up, by the preload).
const UserPane = lazyScreen(async () => (await import("../features/chat/rooms/user-pane")).UserPane);
const ChatPane = lazyScreen(async () => (await import("../features/chat/pane/chat-pane")).ChatPane);
const EmployeeDetailRoute = lazyScreen(async () => (await import("./employee-detail-route")).EmployeeDetailRoute);

/** The six routes, all top-level; the gate at "/" decides about sign-in, the router redirects nowhere. */
export const appRoutes: readonly AppRoute[] = [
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

type Update = Parameters<Parameters<ReturnType<typeof UNSAFE_createBrowserHistory>["listen"]>[0]>[0];

/*
 * The tab's history, kept by the router's own history object (the declarative router, not the data
 * router: the sign-in screen then carries none of the loaders' and actions' code). The object takes
 * one listener; the page stack and the navigator below share it.
 */
const browserHistory = UNSAFE_createBrowserHistory({ window, v5Compat: true });
const listeners = new Set<(update: Update) => void>();
/** Set while the app pushes a page; the history tells its listeners within the push. */
let pushing = false;
browserHistory.listen((update) => {
  const tell = () => {
    for (const listener of [...listeners]) listener(update);
  };
  /*
   * A pushed page is drawn at once, in one commit: the person has just tapped and waits for it,
   * and a transition's slices would give the browser frames of the old page between them. Every
   * other move (back, a replacement, the walk of a sign-out) is a transition: its page may be
   * large, and the page it leaves stays usable meanwhile.
   */
  if (pushing) tell();
  else startTransition(tell);
});

function listen(listener: (update: Update) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The process's one history, for the router at the root; every location is drawn by the page stack. */
export const appHistory: typeof browserHistory = Object.assign(Object.create(browserHistory) as typeof browserHistory, { listen });

/** Resolves after the history has taken in the next location change. */
function nextLocation(): Promise<void> {
  return new Promise((resolve) => {
    const stop = listen(() => {
      stop();
      resolve();
    });
  });
}

/** Moves through the history and resolves once the new entry is current. */
async function go(delta: number): Promise<void> {
  if (delta === 0) return;
  const moved = nextLocation();
  browserHistory.go(delta);
  await moved;
}

let leavingAll: Promise<void> | null = null;

export const routerNavigator: AppNavigator = {
  push(path, extra) {
    pushing = true;
    try {
      browserHistory.push(path, extra);
    } finally {
      pushing = false;
    }
  },
  pop: () => browserHistory.go(-1),
  canPop: () => historyIndex() > 0,
  replace: (path) => browserHistory.replace(path),
  popAllAndReplace(path) {
    // The sign-out and a page that sees its user gone may both ask at once: they share one walk.
    leavingAll ??= (async () => {
      await go(-historyIndex());
      // A push drops every entry after this one, so Forward reaches no page that was left here.
      browserHistory.push(path);
      await go(-1);
      browserHistory.replace(path);
    })().finally(() => {
      leavingAll = null;
    });
    return leavingAll;
  },
};
