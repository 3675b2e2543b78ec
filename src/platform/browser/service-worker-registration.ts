/** The app's service worker: built to /sw.js, served from the site's root so that it controls every page. */
const SERVICE_WORKER_URL = "/sw.js";

/**
 * Registers the worker and resolves once it is active; null where the browser has no service
 * workers. The worker script itself is always checked against the server (never the HTTP cache),
 * so a deployed build is found at the next start.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!("serviceWorker" in navigator)) return null;
  await navigator.serviceWorker.register(SERVICE_WORKER_URL, {
    scope: "/",
    type: import.meta.env.DEV ? "module" : "classic",
    updateViaCache: "none",
  });
  return navigator.serviceWorker.ready;
}
