import type { Plugin } from "vite";

const WOFF_SOURCE = /,\s*url\(\s*(['"]?)[^'")]*\.woff\1\s*\)\s*format\(\s*(['"])woff\2\s*\)/g;

/** A face rule's sources without the WOFF fallback, which every browser the app runs in passes over for WOFF2. */
export function woff2Only(css: string): string {
  return css.replace(WOFF_SOURCE, "");
}

/** A style sheet of a self-hosted font package, imported as a sheet or as text (`?inline`). */
export function isFontPackageSheet(id: string): boolean {
  return /[\\/]@fontsource[\\/].*\.css(\?|$)/.test(id);
}

/**
 * The self-hosted font packages list a WOFF file after each WOFF2 one: dropping it halves their
 * face rules and leaves the WOFF files out of the build.
 */
export function woff2Faces(): Plugin {
  return {
    name: "solvein-woff2-faces",
    enforce: "pre",
    transform(code, id) {
      if (!isFontPackageSheet(id)) return null;
      return { code: woff2Only(code), map: null };
    },
  };
}
