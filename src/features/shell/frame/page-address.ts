/*
 * What a pushed page shows travels in its address, so that a reload, a bookmark, back and forward
 * show the same page. The route paths stay as they are; the choice rides in query parameters.
 */

export const USER_PANE_PATH = "/userPane";
export const CHAT_PANE_PATH = "/chatPane";
export const EMPLOYEE_DETAIL_PATH = "/employeeDetail";

export interface GroupChoice {
  readonly category: number;
  readonly area: number;
}

export function userPaneAddress({ category, area }: GroupChoice): string {
  return `${USER_PANE_PATH}?${new URLSearchParams({ category: String(category), area: String(area) }).toString()}`;
}

export function chatPaneAddress(roomId: string): string {
  return `${CHAT_PANE_PATH}?${new URLSearchParams({ room: roomId }).toString()}`;
}

export function employeeDetailAddress(id: string): string {
  return `${EMPLOYEE_DETAIL_PATH}?${new URLSearchParams({ id }).toString()}`;
}

/** The group of a room-list address; null when a code is missing or not a whole number. */
export function groupChoiceOf(search: string): GroupChoice | null {
  const params = new URLSearchParams(search);
  const category = code(params.get("category"));
  const area = code(params.get("area"));
  return category === null || area === null ? null : { category, area };
}

/** The room of a chat address; null when there is none. */
export function roomIdOf(search: string): string | null {
  return nonEmpty(new URLSearchParams(search).get("room"));
}

/** The employee of a detail address; null when there is none. */
export function employeeIdOf(search: string): string | null {
  return nonEmpty(new URLSearchParams(search).get("id"));
}

const PUSHED_PATHS: readonly string[] = [USER_PANE_PATH, CHAT_PANE_PATH, EMPLOYEE_DETAIL_PATH];

/** Whether the path is one of the pages pushed over the main screen. */
export function isPushedPath(pathname: string): boolean {
  return PUSHED_PATHS.includes(pathname);
}

/**
 * The address as a path of this app when it names a pushed page, otherwise null: only such an
 * address may be opened later on someone's behalf (after a sign-in, from a notification).
 */
export function pushedPageAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address, "http://app.invalid");
  } catch {
    return null;
  }
  if (url.origin !== "http://app.invalid" || !isPushedPath(url.pathname)) return null;
  return url.pathname + url.search;
}

function code(text: string | null): number | null {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === "" ? null : text;
}
