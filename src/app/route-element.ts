import type { ReactNode } from "react";

/** One top-level route: a path ("*" for every other address) and what it shows. */
export interface AppRoute {
  readonly id?: string;
  readonly path: string;
  readonly element: ReactNode;
}

/** A path as the router compares it: decoded, without a trailing slash, in lower case. */
function comparable(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURI(path);
  } catch {
    // A malformed escape is compared as it stands, and so matches no route.
  }
  return (decoded.replace(/\/+$/, "") || "/").toLowerCase();
}

/**
 * The element of the route for `pathname`, matched as the router matches a flat table of plain
 * paths: letter case and a trailing slash aside, else the catch-all's. A lookup in a table built
 * once, where the router's own matching ranks and compiles every route on each drawing of a page.
 */
export function routeElements(routes: readonly AppRoute[]): (pathname: string) => ReactNode {
  const byPath = new Map<string, ReactNode>();
  for (const route of routes) if (route.path !== "*" && !byPath.has(comparable(route.path))) byPath.set(comparable(route.path), route.element);
  const otherwise = routes.find((route) => route.path === "*")?.element ?? null;
  return (pathname) => {
    const key = comparable(pathname);
    return byPath.has(key) ? byPath.get(key) : otherwise;
  };
}
