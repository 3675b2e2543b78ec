import { describe, expect, it } from "vitest";
import { chatPaneAddress, groupChoiceOf, pushedPageAddress, roomIdOf, userPaneAddress } from "./page-address";

describe("page addresses", () => {
  it("carry a room ID of any characters there and back", () => {
    const id = "a&b=c?d/é";
    expect(roomIdOf(new URL(chatPaneAddress(id), "http://x").search)).toBe(id);
  });

  it.each([
    ["?category=200&area=0", { category: 200, area: 0 }],
    ["?category=200", null],
    ["?category=abc&area=0", null],
    ["?category=-100&area=0", null],
    ["?category=1e3&area=0", null],
  ])("read the group of %s", (search, choice) => {
    expect(groupChoiceOf(search)).toEqual(choice);
  });

  it("round-trip a group through the room list's address", () => {
    expect(groupChoiceOf(new URL(userPaneAddress({ category: 100, area: 300 }), "http://x").search)).toEqual({ category: 100, area: 300 });
  });

  it.each([
    ["/chatPane?room=R1", "/chatPane?room=R1"],
    ["/employeeDetail?id=E1", "/employeeDetail?id=E1"],
    ["https://elsewhere.example/chatPane?room=R1", null],
    ["//elsewhere.example/chatPane?room=R1", null],
    ["/base", null],
    ["/", null],
    ["javascript:alert(1)", null],
  ])("let only this app's pushed pages be opened later: %s", (address, page) => {
    expect(pushedPageAddress(address)).toBe(page);
  });
});
