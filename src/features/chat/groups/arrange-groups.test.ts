import { describe, expect, it } from "vitest";
import { ChatRoomGroup } from "../../../data/records/chat-room-group";
import { arrangeGroups, showsSameGroups } from "./arrange-groups";

const sales = new ChatRoomGroup({ id: "G1", name: "営業 東日本", category: 100, area: 100 });
const support = new ChatRoomGroup({ id: "G2", name: "サポート", category: 200, area: 0 });
const drawn = arrangeGroups([support, sales]);

describe("whether a new group list draws the same rows", () => {
  it.each([
    { case: "new records of the same groups, one marked", next: [Object.assign(sales.copyWith(), { isMark: true }), support.copyWith()], same: true },
    { case: "a group renamed", next: [sales, support.copyWith({ name: "サポート窓口" })], same: false },
    { case: "a group moved to another category", next: [sales, support.copyWith({ category: 50 })], same: false },
    { case: "a group added", next: [sales, support, new ChatRoomGroup({ id: "G3", name: "メンテナンス", category: 300, area: 0 })], same: false },
    { case: "a group gone", next: [sales], same: false },
  ])("$case: $same", ({ next, same }) => {
    expect(showsSameGroups(drawn, arrangeGroups(next))).toBe(same);
  });
});
