import { describe, expect, it } from "vitest";
import { AppUser } from "../../../data/records/app-user";
import { ChatRoom } from "../../../data/records/chat-room";
import { ChatRoomGroup } from "../../../data/records/chat-room-group";
import { arrangeGroups } from "../groups/arrange-groups";
import { arrangeRooms, customerNames } from "./arrange-rooms";

const customer = (name: string, metadata: AppUser["metadata"] = null) => new AppUser({ id: name, name, metadata });
const room = (id: string, users: AppUser[], category = 200, area = 0) => new ChatRoom({ id, users, category, area });
const support = new ChatRoomGroup({ category: 200, area: 0 });

describe("the room list", () => {
  it("sorts by the first member's name code unit by code unit, rooms without members last, and copies", () => {
    const rooms = [
      room("empty1", []),
      room("kana", [customer("カフェ青空")]),
      room("lower", [customer("b-shop")]),
      room("upper", [customer("Z-shop")]),
      room("empty2", []),
      room("kanji", [customer("青山商店")]),
    ];
    const sorted = arrangeRooms(rooms, support);
    // "Z" (0x5A) < "b" (0x62) < katakana < kanji: no locale collation.
    expect(sorted.map((r) => r.id)).toEqual(["upper", "lower", "kana", "kanji", "empty1", "empty2"]);
    expect(rooms[0]?.id).toBe("empty1");
  });

  it.each([
    ["the same category in another area, outside sales", 200, 100, 200, 0, true],
    ["another category", 300, 0, 200, 0, false],
    ["sales in the chosen area", 100, 200, 100, 200, true],
    ["sales in another area", 100, 100, 100, 200, false],
  ])("a room of %s is kept or left out", (_name, category, area, groupCategory, groupArea, kept) => {
    const group = new ChatRoomGroup({ category: groupCategory, area: groupArea });
    expect(arrangeRooms([room("r", [], category, area)], group)).toHaveLength(kept ? 1 : 0);
  });

  it("names the customers one a line and leaves employees out", () => {
    const shared = room("r", [customer("カフェ青空"), customer("田中", { role: "general" }), customer("佐藤", { role: "manager" }), customer("青山商店", { role: "user" })]);
    expect(customerNames(shared)).toBe("カフェ青空\n青山商店");
  });
});

describe("the group list", () => {
  it("sorts a copy by category, then by area", () => {
    const groups = [
      new ChatRoomGroup({ id: "300-000", category: 300 }),
      new ChatRoomGroup({ id: "100-300", category: 100, area: 300 }),
      new ChatRoomGroup({ id: "200-000", category: 200 }),
      new ChatRoomGroup({ id: "100-100", category: 100, area: 100 }),
      new ChatRoomGroup({ id: "100-200", category: 100, area: 200 }),
    ];
    expect(arrangeGroups(groups).map((group) => group.id)).toEqual(["100-100", "100-200", "100-300", "200-000", "300-000"]);
    expect(groups[0]?.id).toBe("300-000");
  });
});
