export const APP_TITLE = "ソルヴェイン";

/** The page title: the app's name, after the number of unread messages while there are any. */
export function unreadTitle(total: number): string {
  return total > 0 ? `(${total}) ${APP_TITLE}` : APP_TITLE;
}
