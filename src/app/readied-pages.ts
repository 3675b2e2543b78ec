import type { Location } from "react-router";

/*
 * A page made ready ahead, out of sight, above the page it is usually pushed from: the chat above
 * the room list. Its screen is mounted and laid out while the person chooses, so that the tap
 * only hands it its address instead of building and laying out the whole page. A push of that
 * path right over that page takes the ready one over; any other push, back or replacement leaves
 * it to go and be made again for the next page on top.
 */

/** The path made ready above each path; none above the others. */
export const READIED_ABOVE: Readonly<Record<string, string>> = { "/userPane": "/chatPane" };

/** A page made ready above the page of location key `below`, drawn under the element key `key`. */
export interface ReadiedPage {
  readonly below: string;
  readonly key: string;
  readonly location: Location;
}

export function readiedPage(below: Location, generation: number): ReadiedPage | null {
  const pathname = READIED_ABOVE[below.pathname];
  if (pathname === undefined) return null;
  const key = `readied-${generation}`;
  return { below: below.key, key, location: { key, pathname, search: "", hash: "", state: null } };
}

/** The element keys of the pages shown, by location key: the page that took a ready one over keeps its key. */
export class PageKeys {
  readonly #taken = new Map<string, string>();
  /** Ready pages once taken over: a page that goes away with its new address is not made ready again. */
  readonly #spent = new Set<string>();

  /**
   * Follows the pages now shown: the top one takes `readied` over when it was pushed right above
   * the page it waits on and has its path. Keys of pages no longer shown are forgotten. The same
   * pages give the same answer however often they are asked.
   */
  follow(shown: readonly Location[], readied: ReadiedPage | null): void {
    const present = new Set(shown.map((page) => page.key));
    for (const key of this.#taken.keys()) if (!present.has(key)) this.#taken.delete(key);
    const top = shown.at(-1);
    const below = shown.at(-2);
    if (!readied || !top || !below || this.#taken.has(top.key) || this.isTaken(readied)) return;
    if (below.key !== readied.below || top.pathname !== readied.location.pathname) return;
    this.#taken.set(top.key, readied.key);
    this.#spent.add(readied.key);
  }

  keyOf(page: Location): string {
    return this.#taken.get(page.key) ?? page.key;
  }

  isTaken(readied: ReadiedPage): boolean {
    return this.#spent.has(readied.key);
  }
}
