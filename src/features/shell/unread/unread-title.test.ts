import { describe, expect, it } from "vitest";
import { unreadTitle } from "./unread-title";

describe("unreadTitle", () => {
  it.each([
    [0, null, "ソルヴェイン"],
    [3, null, "(3) ソルヴェイン"],
    [3, "東京中央商店", "(3) 東京中央商店 - ソルヴェイン"],
    [0, "東京中央商店", "東京中央商店 - ソルヴェイン"],
    [1, "営業 東日本", "(1) 営業 東日本 - ソルヴェイン"],
    [0, "ログイン", "ログイン - ソルヴェイン"],
    [120, "お客様管理", "(120) お客様管理 - ソルヴェイン"],
    [2, "", "(2) ソルヴェイン"],
    [2, "  ", "(2) ソルヴェイン"],
    [0, " 佐藤 ", "佐藤 - ソルヴェイン"],
  ])("with %i unread on the screen %j reads %j", (total, screenName, title) => {
    expect(unreadTitle(total, screenName)).toBe(title);
  });
});
