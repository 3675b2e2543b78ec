import { describe, expect, it } from "vitest";
import { tapAddress } from "./notification-tap";

describe("the page a notification's tap opens", () => {
  it.each([
    ["the room its data names", '{"roomId":"R1"}', "/chatPane?room=R1"],
    ["a room ID that needs escaping, escaped", '{"roomId":"a&b=c"}', "/chatPane?room=a%26b%3Dc"],
    ["none without a payload", null, null],
    ["none for data without a room", '{"n":"1"}', null],
    ["none for an empty room ID", '{"roomId":""}', null],
    ["none for a payload that is no JSON", "{", null],
  ])("%s", (_case, payload, address) => {
    expect(tapAddress(payload)).toBe(address);
  });
});
