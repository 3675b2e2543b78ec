import { atomWithStorage, createJSONStorage } from "jotai/utils";

/** The main screen's sections, in the order of the bottom bar: a section's index is its position. */
export const NAVIGATION_SECTIONS = ["home", "about", "settings"] as const;

export type NavigationSection = (typeof NAVIGATION_SECTIONS)[number];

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
