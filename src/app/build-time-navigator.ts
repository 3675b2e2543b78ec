import type { AppNavigator } from "../features/shell/frame/app-navigator";

/** A navigator that goes nowhere: screens rendered at build time for their styles never move. */
export const nowhere: AppNavigator = {
  push: () => undefined,
  pop: () => undefined,
  canPop: () => false,
  replace: () => undefined,
  popAllAndReplace: () => Promise.resolve(),
};
