/**
 * Shows `count` on the installed app's icon, or clears the icon's badge at 0. Browsers without the
 * Badging API do nothing; one that refuses (the app is not installed, say) rejects.
 */
export async function showAppBadge(count: number): Promise<void> {
  // The DOM types declare both methods, but only some browsers have them.
  if (!("setAppBadge" in navigator) || !("clearAppBadge" in navigator)) return;
  if (count > 0) await navigator.setAppBadge(count);
  else await navigator.clearAppBadge();
}
