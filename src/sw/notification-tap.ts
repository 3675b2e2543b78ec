import { chatPaneAddress } from "../features/shell/frame/page-address";

/**
 * The page a tap on a notification opens: the room its message's data names ("roomId"), or
 * null, when the tap only brings the app to the front.
 */
export function tapAddress(payload: string | null): string | null {
  if (!payload) return null;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return null;
  }
  const roomId = typeof data === "object" && data !== null ? (data as { roomId?: unknown }).roomId : undefined;
  return typeof roomId === "string" && roomId !== "" ? chatPaneAddress(roomId) : null;
}
