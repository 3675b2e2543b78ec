/** The main screen's sections, in the order of the bottom bar: a section's index is its position. */
export const NAVIGATION_SECTIONS = ["home", "about", "settings"] as const;

export type NavigationSection = (typeof NAVIGATION_SECTIONS)[number];
