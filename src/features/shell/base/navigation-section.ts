import { atomWithStorage, createJSONStorage } from "jotai/utils";
import { NAVIGATION_SECTIONS, type NavigationSection } from "./section-names";

// The cell reads the tab's storage as soon as this module loads: only the main screen imports it,
// so the sign-in screen waits for no storage.

const isSection = (value: unknown): value is NavigationSection => NAVIGATION_SECTIONS.some((section) => section === value);

const tabStorage = createJSONStorage<NavigationSection>(() => sessionStorage);

/**
 * The chosen section: it survives sign-out and the next sign-in, and a reload of this tab (back
 * from a reloaded page returns to the section it was opened from).
 */
export const navigationProvider = atomWithStorage<NavigationSection>(
  "sv.section",
  "home",
  {
    ...tabStorage,
    getItem: (key, initial) => {
      const stored = tabStorage.getItem(key, initial);
      return isSection(stored) ? stored : initial;
    },
  },
  { getOnInit: true },
);
navigationProvider.debugLabel = "navigationProvider";
