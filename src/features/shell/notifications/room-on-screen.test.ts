import { describe, expect, it } from "vitest";
import type { PushMessage } from "../../../platform/ports/messaging";
import { isRoomOnScreen, type AppWindow } from "./room-on-screen";

const ORIGIN = "https://staff.example";
const inFront = (url: string, overrides: Partial<AppWindow> = {}): AppWindow => ({ url: `${ORIGIN}${url}`, visibilityState: "visible", focused: true, ...overrides });
const about = (roomId: string | undefined): PushMessage => ({
  messageId: "m1",
  notification: { title: "東京中央商店", body: "カードが読み取れません" },
  ...(roomId === undefined ? {} : { data: { roomId } }),
});

describe("isRoomOnScreen", () => {
  it.each<[string, readonly AppWindow[], PushMessage, boolean]>([
    ["the room's chat in front", [inFront("/chatPane?room=R1")], about("R1"), true],
    ["a room ID that needs escaping", [inFront("/chatPane?room=a%26b%3Dc")], about("a&b=c"), true],
    ["another room's chat in front", [inFront("/chatPane?room=R2")], about("R1"), false],
    ["the room's chat in a hidden tab", [inFront("/chatPane?room=R1", { visibilityState: "hidden" })], about("R1"), false],
    ["the room's chat in a window without the focus", [inFront("/chatPane?room=R1", { focused: false })], about("R1"), false],
    ["the room's group list in front", [inFront("/userPane?category=100&area=100")], about("R1"), false],
    ["the main screen in front", [inFront("/")], about("R1"), false],
    ["no window open", [], about("R1"), false],
    ["a message that names no room", [inFront("/chatPane?room=R1")], about(undefined), false],
    ["a message with an empty room ID", [inFront("/chatPane?room=")], about(""), false],
    ["a room ID only in another parameter", [inFront("/chatPane?other=R1")], about("R1"), false],
    ["a window with an unreadable address", [inFront("/chatPane?room=R1", { url: "not a url" })], about("R1"), false],
    [
      "the room in a background window, another page in front",
      [inFront("/chatPane?room=R1", { focused: false }), inFront("/chatPane?room=R2")],
      about("R1"),
      false,
    ],
    ["the room in front beside a hidden other window", [inFront("/", { visibilityState: "hidden", focused: false }), inFront("/chatPane?room=R1")], about("R1"), true],
  ])("%s", (_case, windows, message, onScreen) => {
    expect(isRoomOnScreen(windows, message)).toBe(onScreen);
  });
});
