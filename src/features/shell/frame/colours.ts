/**
 * Colours shared by several screens, each as dark as reading it needs (4.5:1 for text, 3:1 for the
 * parts of controls) and no darker, so that the screens keep their hues.
 */

/** The purple of the theme as text or an outline on white (4.9:1); the light purple itself reads 2.4:1. */
export const PURPLE_TEXT = "#815CC3";

/** The grey of an unchosen row's name on white, also under the row's hover tint (4.5:1). */
export const GREY_TEXT = "#707070";

/** The same grey on the light-blue card of an open case (4.5:1 there, hover tint included). */
export const GREY_ON_LIGHT_BLUE = "#4F4F4F";

/** The red of the unread mark, 3:1 on white and on the light-blue card alike. */
export const UNREAD_RED = "#C62828";

/** Where keyboard focus is: a deep purple ring, clear on white, light blue and light purple alike. */
export const FOCUS_RING = { outline: "3px solid #311B92", outlineOffset: 2 } as const;
