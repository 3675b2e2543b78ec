export const APP_TITLE = "ソルヴェイン";

/**
 * The page title: the screen's name before the app's, after the number of unread messages while
 * there are any. A screen without a name (or one not known yet) leaves the app's name alone.
 */
export function unreadTitle(total: number, screenName: string | null = null): string {
  const name = screenName?.trim() ? `${screenName.trim()} - ${APP_TITLE}` : APP_TITLE;
  return total > 0 ? `(${total}) ${name}` : name;
}
