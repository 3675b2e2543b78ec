import type { PrerenderedStyles } from "./adopt-styles";

/** The main screen's style rules: rendered into this module at build time, empty in the sources. */
export const PRERENDERED_STYLES: readonly PrerenderedStyles[] = [];
