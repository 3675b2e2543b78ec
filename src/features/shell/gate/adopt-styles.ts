import type { EmotionCache } from "@emotion/react";

/** Style rules rendered at build time, per cache key: each entry the rules of its names. */
export interface PrerenderedStyles {
  readonly key: string;
  readonly entries: readonly { readonly names: readonly string[]; readonly rules: string }[];
}

/**
 * Hands rules rendered at build time to the style cache: the rules it has not inserted yet go into
 * one style element ahead of its own, in their first order, and count as inserted, so that the
 * screen's styled parts compile and insert none of them. Rules it lacks are inserted as usual.
 */
export function adoptStyles(cache: EmotionCache, styles: readonly PrerenderedStyles[]): void {
  const fresh = styles.filter((group) => group.key === cache.key).flatMap((group) => group.entries.filter((entry) => entry.names.every((name) => cache.inserted[name] === undefined)));
  if (fresh.length === 0) return;
  const names = fresh.flatMap((entry) => entry.names);
  const element = document.createElement("style");
  element.setAttribute("data-emotion", `${cache.key} ${names.join(" ")}`);
  element.textContent = fresh.map((entry) => entry.rules).join("");
  // Ahead of the rules inserted at run time, as the rules of a screen drawn earlier would stand.
  const container = cache.sheet.container;
  container.insertBefore(element, cache.sheet.tags[0] ?? null);
  for (const name of names) cache.inserted[name] = true;
}
