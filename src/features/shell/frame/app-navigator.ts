import { createContext, useContext } from "react";

/** The three navigations the screens use, on the app's one router. */
export interface AppNavigator {
  /** Puts the page of `path` on top of the current one; `extra` travels with the navigation. */
  push(path: string, extra?: unknown): void;
  pop(): void;
  /** Whether a page lies below the current one. */
  canPop(): boolean;
  replace(path: string): void;
  /** Pops pages as long as one can be popped, then replaces the remaining page by that of `path`. */
  popAllAndReplace(path: string): Promise<void>;
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error("useAppNavigator is used outside the application frame");
  return navigator;
}
