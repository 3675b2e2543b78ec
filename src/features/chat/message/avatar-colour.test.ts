import { expect, it } from "vitest";
import { AppUser } from "../../../data/records/app-user";
import { getUserAvatarNameColor } from "./avatar-colour";

it("takes the second colour without a user and one colour per id, spread over the palette", () => {
  expect(getUserAvatarNameColor(null)).toBe("#66E0DA");
  const ids = Array.from({ length: 200 }, (_, index) => `uid-${index}-テスト`);
  const colours = ids.map((id) => getUserAvatarNameColor(new AppUser({ id })));
  expect(ids.map((id) => getUserAvatarNameColor(new AppUser({ id, name: "別名" })))).toEqual(colours);
  expect(new Set(colours).size).toBe(10);
});
