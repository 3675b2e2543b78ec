interface ShowCall {
  readonly title: string;
  readonly body?: string;
  readonly tag?: string;
  readonly icon?: string;
  readonly data?: { readonly channelId?: string; readonly payload?: string | null };
  readonly outcome: "shown" | string;
}

declare global {
  interface Window {
    shownNotifications?: ShowCall[];
  }
}

/**
 * Records every notification the page shows through the service worker's registration, and
 * whether the browser took it. Headless Chromium without a desktop notification service keeps
 * only some of them in getNotifications(), so the calls are what the test checks.
 */
export function recordShownNotifications(): void {
  const shown: ShowCall[] = [];
  window.shownNotifications = shown;
  const original = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = async function (title, options = {}) {
    const call = { title, body: options.body, tag: options.tag, icon: options.icon, data: options.data as ShowCall["data"] };
    try {
      await original.call(this, title, options);
      shown.push({ ...call, outcome: "shown" });
    } catch (error) {
      shown.push({ ...call, outcome: String(error) });
    }
  };
}
