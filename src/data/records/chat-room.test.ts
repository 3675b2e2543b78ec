import { describe, expect, it } from "vitest";
import { ServerTimestamp, Timestamp, type DocData } from "../../platform/ports/values";
import { docSnapshot } from "../testing/snapshots";
import { AppUser } from "./app-user";
import { readPositionOf } from "../unread/unread-query";
import { ChatRoom } from "./chat-room";
import { RecordConversionError } from "./record-conversion-error";

const room = (data: DocData): ChatRoom => ChatRoom.fromDocumentSnapshot(docSnapshot("chatRooms/R1", data));

describe("ChatRoom from a document", () => {
  it("gives the defaults for a document without fields", () => {
    const r = room({});
    expect(r).toMatchObject({
      id: "R1",
      isClosed: true,
      name: "",
      imageUrl: null,
      category: 0,
      area: 0,
      isMark: false,
      metadata: null,
      lastReceivedAt: null,
      userIds: [],
      users: [],
      createdAt: null,
      updatedAt: null,
    });
  });

  it.each([
    ["null values give the defaults", { isClosed: null, isMark: null, category: null, userIds: null }, { isClosed: true, isMark: false, category: 0, userIds: [] }],
    ["a floating-point category is truncated", { category: 100.0, area: 200.7 }, { category: 100, area: 200 }],
    ["a stored id is ignored", { id: "other" }, { id: "R1" }],
    ["an open case", { isClosed: false, isMark: true }, { isClosed: false, isMark: true }],
  ] as const)("%s", (_name, data, expected) => {
    expect(room(data)).toMatchObject(expected);
  });

  it("keeps read positions as Timestamps with their nanoseconds and reads users as AppUser", () => {
    const position = new Timestamp(1_700_000_000, 123_456_789);
    const r = room({
      lastReceivedAt: { E1: position },
      users: [{ id: "C1", name: "山田商店" }],
      updatedAt: new Timestamp(1_700_000_001, 5_000_000),
    });
    expect(r.lastReceivedAt?.["E1"]).toBe(position);
    expect(r.users[0]?.equals(new AppUser({ id: "C1", name: "山田商店" }))).toBe(true);
    expect(r.updatedAt?.getTime()).toBe(1_700_000_001_005);
  });

  it("leaves out only a read position that is not a timestamp, so that user alone has none", () => {
    const position = new Timestamp(1_700_000_000, 0);
    const r = room({ lastReceivedAt: { E1: 5, E2: position, E3: "2024-03-05", E4: null } });
    expect(r.lastReceivedAt).toEqual({ E2: position });
    expect(readPositionOf(r, "E1")).toBeUndefined();
    expect(readPositionOf(r, "E2")).toBe(position);
  });

  it.each([
    ["a text category", { category: "100" }, /"category" must be a number, not a text/],
    ["a numeric name", { name: 5 }, /"name" must be a text, not a number/],
    ["a text isClosed", { isClosed: "true" }, /"isClosed" must be a truth value/],
    ["a list as metadata", { metadata: [] }, /"metadata" must be a map/],
    ["a number among the user IDs", { userIds: ["C1", 2] }, /"userIds\[1\]" must be a text/],
    ["a text among the users", { users: ["C1"] }, /"users\[0\]" must be a map/],
    ["a user with a numeric name", { users: [{ name: 1 }] }, /AppUser .*"name" must be a text/],
    ["a text as updatedAt", { updatedAt: "2024-03-05" }, /"updatedAt" must be a timestamp, not a text/],
  ] as const)("fails on %s", (_name, data, message) => {
    expect(() => room(data)).toThrow(RecordConversionError);
    expect(() => room(data)).toThrow(message);
  });

  it("fails for a document that does not exist", () => {
    expect(() => ChatRoom.fromDocumentSnapshot(docSnapshot("chatRooms/R9"))).toThrow("chatRooms/R9 does not exist");
  });
});

describe("ChatRoom as a record", () => {
  it("copies with shared collections, so an in-place mark does not reach the copy", () => {
    const original = room({ userIds: ["C1"], users: [{ id: "C1" }], lastReceivedAt: {} });
    const copy = original.copyWith();
    original.isMark = true;
    expect(copy.isMark).toBe(false);
    expect(copy.userIds).toBe(original.userIds);
    expect(copy.users).toBe(original.users);
    expect(copy.lastReceivedAt).toBe(original.lastReceivedAt);
    expect(original.copyWith({ isClosed: false }).isClosed).toBe(false);
  });

  it("writes its document form without id, the timestamps as the server-timestamp marker", () => {
    const json = room({ category: 100, area: 200, users: [{ id: "C1", name: "山田" }], createdAt: new Timestamp(1, 0) }).toJson();
    expect(Object.keys(json)).toEqual(["isClosed", "name", "imageUrl", "category", "area", "isMark", "metadata", "lastReceivedAt", "userIds", "users", "createdAt", "updatedAt"]);
    expect(json["createdAt"]).toBeInstanceOf(ServerTimestamp);
    expect(json["updatedAt"]).toBeInstanceOf(ServerTimestamp);
    expect(json["users"]).toEqual([{ name: "山田", imageUrl: null, metadata: null, isDeleted: false }]);
  });

  it("has a text form with every field in table order", () => {
    const r = new ChatRoom({ id: "R1", name: "営業", category: 100, userIds: ["C1"], users: [new AppUser({ id: "C1", name: "山田" })] });
    expect(r.toString()).toBe(
      "ChatRoom(id: R1, isClosed: true, name: 営業, imageUrl: null, category: 100, area: 0, isMark: false, metadata: null, " +
        "lastReceivedAt: null, userIds: [C1], users: [AppUser(id: C1, name: 山田, imageUrl: null, metadata: null, isDeleted: false)], " +
        "createdAt: null, updatedAt: null)",
    );
  });
});
