/** What the build puts in the worker: the app shell's files and a version that changes with them. */
export interface Precache {
  readonly version: string;
  /** Root-relative URLs ("/", "/assets/index-abc.js", ...). */
  readonly urls: readonly string[];
  /** Those of `urls` the first screen needs: the page, its scripts and styles, the manifest and icon. */
  readonly firstScreen: readonly string[];
}

const CACHE_PREFIX = "solvein-shell-";
/** Fonts are split by Unicode range: only those a page used are kept, as they are fetched. */
const RUNTIME_CACHE = "solvein-fonts";

export function shellCacheName(precache: Precache): string {
  return CACHE_PREFIX + precache.version;
}

/**
 * Caches the files the first screen needs; one that fails to load is left to the network, and
 * installing still succeeds. The requests go through the browser's HTTP cache: the hashed files
 * the page has fetched already are taken from there (they never change), so nothing is downloaded
 * twice; the page itself is revalidated. The other screens' files are kept as the page first
 * loads them, so that a first visit moves no code the person has not asked for yet.
 */
export async function fillShellCache(precache: Precache): Promise<void> {
  const cache = await caches.open(shellCacheName(precache));
  await Promise.allSettled(precache.firstScreen.map((url) => cache.add(url)));
}

/**
 * Keeps the shell's files that the page loaded before this worker took control, from the browser's
 * cache only: nothing is fetched from the network.
 */
export async function keepAlreadyLoaded(precache: Precache): Promise<void> {
  const cache = await caches.open(shellCacheName(precache));
  const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  const missing = precache.urls.filter((url) => !kept.has(url));
  await Promise.allSettled(
    missing.map(async (url) => {
      const response = await fetch(url, { cache: "only-if-cached", mode: "same-origin" });
      if (response.ok) await cache.put(url, response);
    }),
  );
}

export async function dropOldShellCaches(precache: Precache): Promise<void> {
  const current = shellCacheName(precache);
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current).map((name) => caches.delete(name)));
}

/** Backend traffic is never cached: answers must be live, attachments carry their own cache headers. */
const PASS_THROUGH = ["/api/", "/ws", "/files/"];

/**
 * The answer for a request, or null to leave it to the browser: pages from the network, falling
 * back to the cached shell offline; the shell's files from the cache first.
 */
export function cachedResponse(request: Request, scopeOrigin: string, precache: Precache): Promise<Response> | null {
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== scopeOrigin || PASS_THROUGH.some((prefix) => url.pathname.startsWith(prefix))) {
    return null;
  }
  if (request.mode === "navigate") {
    return fetch(request).catch(async () => (await caches.match("/", { cacheName: shellCacheName(precache) })) ?? Response.error());
  }
  if (precache.urls.includes(url.pathname)) return fromCache(shellCacheName(precache), request);
  if (url.pathname.endsWith(".woff2")) return fromCache(RUNTIME_CACHE, request);
  return null;
}

/** The cached answer, or the network's, which is kept for next time. */
async function fromCache(name: string, request: Request): Promise<Response> {
  const cache = await caches.open(name);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}
