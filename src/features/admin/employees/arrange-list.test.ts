import { expect, it } from "vitest";
import { AppUser } from "../../../data/records/app-user";
import { arrangeList } from "./arrange-list";

it("sorts a copy by name in code-unit order, leaving the staff list as it is", () => {
  const staff = ["佐藤", "Zoe", "安藤", "abe", "", "Ábel", "サトウ"].map((name, index) => new AppUser({ id: `E${index}`, name }));
  const sorted = arrangeList(staff);
  // Code units: "" < Latin capitals < small letters < Latin-1 < katakana (U+30xx) < kanji (U+4Exx+).
  expect(sorted.map((employee) => employee.name)).toEqual(["", "Zoe", "abe", "Ábel", "サトウ", "佐藤", "安藤"]);
  expect(staff.map((employee) => employee.name)).toEqual(["佐藤", "Zoe", "安藤", "abe", "", "Ábel", "サトウ"]);
});
