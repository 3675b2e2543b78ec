import type { PrerenderedStyles } from "../../shell/gate/adopt-styles";

/** The room list's style rules: rendered into this module at build time, empty in the sources. */
export const PRERENDERED_STYLES: readonly PrerenderedStyles[] = [];
