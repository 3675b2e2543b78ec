import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/ports/values";
import { ChatRoom } from "../records/chat-room";
import { readPositionOf, unreadMessagesQuery, unreadThreshold } from "./unread-query";

describe("unreadThreshold", () => {
  it.each([
    [new Timestamp(1_709_600_000, 0), new Timestamp(1_709_600_000, 999_999_999)],
    [new Timestamp(1_709_600_000, 1), new Timestamp(1_709_600_000, 999_999_999)],
    [new Timestamp(1_709_600_000, 999_999_999), new Timestamp(1_709_600_000, 999_999_999)],
    [Timestamp.fromMillis(1_709_600_000_500), new Timestamp(1_709_600_000, 999_999_999)],
    [new Timestamp(0, 5), new Timestamp(0, 999_999_999)],
  ])("from %s is %s", (position, threshold) => {
    expect(unreadThreshold(position).isEqual(threshold)).toBe(true);
  });

  it("counts a message of the read position's own second as seen, and one of the next second as unread", () => {
    const threshold = unreadThreshold(new Timestamp(100, 250_000_000));
    expect(new Timestamp(100, 999_999_999).compareTo(threshold) > 0).toBe(false);
    expect(new Timestamp(101, 0).compareTo(threshold) > 0).toBe(true);
  });
});

describe("unreadMessagesQuery", () => {
  it("asks for other senders' messages, after the threshold when there is a read position", () => {
    expect(unreadMessagesQuery("chatRooms/R1/messages", "E1", undefined)).toEqual({
      collection: "chatRooms/R1/messages",
      where: [{ field: "senderId", op: "!=", value: "E1" }],
    });
    expect(unreadMessagesQuery("chatRooms/R1/messages", "E1", new Timestamp(7, 3))).toEqual({
      collection: "chatRooms/R1/messages",
      where: [
        { field: "senderId", op: "!=", value: "E1" },
        { field: "createdAt", op: ">", value: new Timestamp(7, 999_999_999) },
      ],
    });
  });

  it.each([
    ["no map", null, "E1", undefined],
    ["no entry for the user", { C1: new Timestamp(1, 0) }, "E1", undefined],
    ["an entry for the user", { E1: new Timestamp(2, 0) }, "E1", new Timestamp(2, 0)],
    ["a user ID that names a property of every object", {}, "constructor", undefined],
  ] as const)("reads the read position from %s", (_name, lastReceivedAt, uid, position) => {
    expect(readPositionOf(new ChatRoom({ lastReceivedAt }), uid)).toEqual(position);
  });
});
