import type { PushMessage } from "../../../platform/ports/messaging";
import { CHAT_PANE_PATH, roomIdOf } from "../frame/page-address";

/** A window of the app, as the page knows itself or the service worker sees its clients. */
export interface AppWindow {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
}

/** The room a push message is about: its data's "roomId", if any. */
export function roomOf(message: PushMessage): string | null {
  const roomId = message.data?.["roomId"];
  return roomId === undefined || roomId === "" ? null : roomId;
}

function showsRoom(window: AppWindow, roomId: string): boolean {
  let url: URL;
  try {
    url = new URL(window.url);
  } catch {
    return false;
  }
  return url.pathname === CHAT_PANE_PATH && roomIdOf(url.search) === roomId;
}

/**
 * Whether the message's room is in front of the employee already: its chat is the page of a
 * window that is visible and has the focus. Then the message is on screen and needs no
 * notification; a hidden tab, a window in the background or another room still gets one.
 */
export function isRoomOnScreen(windows: readonly AppWindow[], message: PushMessage): boolean {
  const roomId = roomOf(message);
  if (roomId === null) return false;
  return windows.some((window) => window.visibilityState === "visible" && window.focused && showsRoom(window, roomId));
}

/** This page as a window of the app. */
export function thisWindow(): AppWindow {
  return { url: window.location.href, visibilityState: document.visibilityState, focused: document.hasFocus() };
}
