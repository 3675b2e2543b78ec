import { describe, expect, it } from "vitest";
import { ServerTimestamp, Timestamp } from "../../platform/ports/values";
import { docSnapshot } from "../testing/snapshots";
import { ChatRoomGroup } from "./chat-room-group";
import { chatRoomGroupId } from "./group-id";

describe("ChatRoomGroup", () => {
  it("reads a group document with its defaults", () => {
    const group = ChatRoomGroup.fromDocumentSnapshot(docSnapshot("chatRoomGroups/300-000", { name: "メンテナンス", category: 300.0 }));
    expect(group).toMatchObject({ id: "300-000", name: "メンテナンス", category: 300, area: 0, isMark: false, updatedAt: null });
  });

  it("copies, writes its document form and its text form", () => {
    const group = new ChatRoomGroup({ id: "100-200", name: "営業 西日本", category: 100, area: 200, updatedAt: new Timestamp(0, 0).toDate() });
    const copy = group.copyWith();
    group.isMark = true;
    expect(copy).not.toBe(group);
    expect(copy.isMark).toBe(false);
    expect(group.toJson()).toEqual({ name: "営業 西日本", category: 100, area: 200, isMark: true, updatedAt: ServerTimestamp.instance });
    expect(copy.toString()).toMatch(/^ChatRoomGroup\(id: 100-200, name: 営業 西日本, category: 100, area: 200, isMark: false, updatedAt: \d{4}-\d\d-\d\d \d\d:\d\d:00\.000\)$/);
  });

  it.each([
    [100, 200, "100-200"],
    [200, 0, "200-000"],
    [300, 0, "300-000"],
    [100, 100, "100-100"],
  ])("category %i and area %i have the ID %s", (category, area, id) => {
    expect(chatRoomGroupId(category, area)).toBe(id);
  });
});
