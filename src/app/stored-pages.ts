import type { Location } from "react-router";

const KEY = "sv.pages";

interface StoredPage {
  readonly key: string;
  readonly pathname: string;
  readonly search: string;
}

/*
 * The addresses of this tab's pages by history position, kept in session storage: a reload keeps
 * the history but not the memory, and the pages beneath the one on screen are drawn from here.
 */

export function storePages(pages: readonly (Location | undefined)[]): void {
  const stored = pages.map((page) => (page ? { key: page.key, pathname: page.pathname, search: page.search } : null));
  try {
    sessionStorage.setItem(KEY, JSON.stringify(stored));
  } catch {
    // Storage full or refused: a reload then shows the page without the ones beneath.
  }
}

/** The pages stored for the positions below `index`, as locations; gaps where none is known. */
export function storedPagesBelow(index: number): (Location | undefined)[] {
  // The first entry has none below it; the storage is not read (its first read can take milliseconds).
  if (index <= 0) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(sessionStorage.getItem(KEY) ?? "[]");
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.slice(0, index).map((entry: unknown) => (isStoredPage(entry) ? toLocation(entry) : undefined));
}

export function forgetStoredPages(): void {
  sessionStorage.removeItem(KEY);
}

function isStoredPage(entry: unknown): entry is StoredPage {
  if (typeof entry !== "object" || entry === null) return false;
  const { key, pathname, search } = entry as Record<string, unknown>;
  return typeof key === "string" && typeof pathname === "string" && typeof search === "string";
}

function toLocation({ key, pathname, search }: StoredPage): Location {
  return { key, pathname, search, hash: "", state: null };
}
