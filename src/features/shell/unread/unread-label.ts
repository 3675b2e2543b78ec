/**
 * What makes a row's unread icon say so to assistive technology. A label rather than the icon's
 * title: a title would become part of the row's text.
 */
export const UNREAD_MARK = { role: "img", "aria-label": "未読メッセージあり", "aria-hidden": false } as const;
