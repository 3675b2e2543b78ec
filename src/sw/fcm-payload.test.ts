import { describe, expect, it } from "vitest";
import { toPushMessage } from "./fcm-payload";

describe("a web push as a received message", () => {
  it.each([
    [
      "a notification message",
      { fcmMessageId: "m1", from: "123", notification: { title: "カフェ青空", body: "こんにちは" }, data: { roomId: "R1" } },
      { messageId: "m1", notification: { title: "カフェ青空", body: "こんにちは" }, data: { roomId: "R1" } },
    ],
    [
      "an embedded backend's Web Push",
      { messageId: "m3", notification: { title: "カフェ青空", body: "こんにちは" }, data: { roomId: "R1" } },
      { messageId: "m3", notification: { title: "カフェ青空", body: "こんにちは" }, data: { roomId: "R1" } },
    ],
    ["a data-only message has no notification part", { fcmMessageId: "m2", data: { roomId: "R1" } }, { messageId: "m2", data: { roomId: "R1" } }],
    ["fields that are no texts are left out", { notification: { title: 7 }, data: { n: 1, s: "x" } }, { messageId: "", notification: { title: undefined, body: undefined }, data: { s: "x" } }],
    ["a push that is no object is no message", "hello", null],
  ])("%s", (_case, payload, message) => {
    expect(toPushMessage(payload)).toEqual(message);
  });
});
