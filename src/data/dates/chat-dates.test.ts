import { describe, expect, it } from "vitest";
import { isSameDate, japaneseWeekDay, sameDay, to24HourNotationString, toIsoStringDateWithWeekDay } from "./chat-dates";

/*
 * The test command runs this file under TZ=America/New_York (a day of 25 hours) and TZ=Asia/Tokyo.
 * Nothing here sets the zone: the tables of local times hold in any zone, and the tables of fixed
 * instants run for the zone that is active.
 */

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date => new Date(y, mo - 1, d, h, mi, s);

describe("sameDay and isSameDate in local time", () => {
  it.each([
    ["23:59:59 and 00:00:01 of the next day", local(2024, 3, 5, 23, 59, 59), local(2024, 3, 6, 0, 0, 1), false, false],
    ["00:00 and 23:59 of one day", local(2024, 3, 5, 0, 0), local(2024, 3, 5, 23, 59), true, true],
    ["the same clock time on two consecutive days", local(2024, 3, 5, 12), local(2024, 3, 6, 12), false, false],
    ["30 minutes apart on either side of midnight", local(2024, 3, 5, 23, 45), local(2024, 3, 6, 0, 15), false, false],
    ["the same instant", local(2024, 3, 5, 9, 5), local(2024, 3, 5, 9, 5), true, true],
    ["31 December and 1 January", local(2024, 12, 31, 23), local(2025, 1, 1, 1), false, false],
    ["one month and day in two years", local(2024, 3, 5, 12), local(2025, 3, 5, 12), false, false],
    ["one day of the month in two months, 23 hours apart", local(2024, 1, 31, 23), local(2024, 2, 1, 22), false, false],
  ])("%s: sameDay %s, isSameDate %s", (_name, a, b, day, date) => {
    expect([sameDay(a, b), sameDay(b, a)]).toEqual([day, day]);
    expect([isSameDate(a, b), isSameDate(b, a)]).toEqual([date, date]);
  });
});

describe("japaneseWeekDay", () => {
  it.each([
    [4, "月"],
    [5, "火"],
    [6, "水"],
    [7, "木"],
    [8, "金"],
    [9, "土"],
    [10, "日"],
  ])("March %i 2024 is %s", (day, character) => {
    expect(japaneseWeekDay(local(2024, 3, day, 12))).toBe(character);
  });
});

describe("toIsoStringDateWithWeekDay with a fixed clock", () => {
  const now = local(2024, 3, 5, 10, 30);
  it.each([
    ["earlier today", local(2024, 3, 5, 0, 1), "今日"],
    ["later today", local(2024, 3, 5, 23, 59), "今日"],
    ["yesterday", local(2024, 3, 4, 23, 59), "昨日"],
    ["the day before yesterday", local(2024, 3, 3, 12), "03/03(日)"],
    ["tomorrow", local(2024, 3, 6, 9), "03/06(水)"],
    ["one year ago, shown without its year", local(2023, 3, 5, 10, 30), "03/05(日)"],
    ["New Year's Day 2025", local(2025, 1, 1, 8), "01/01(水)"],
  ])("%s", (_name, date, text) => {
    expect(toIsoStringDateWithWeekDay(date, now)).toBe(text);
  });

  it("says 今日 until it is built again after midnight", () => {
    const message = local(2024, 3, 5, 23, 58);
    expect(toIsoStringDateWithWeekDay(message, local(2024, 3, 5, 23, 59, 59))).toBe("今日");
    expect(toIsoStringDateWithWeekDay(message, local(2024, 3, 6, 0, 0, 1))).toBe("昨日");
  });

  it("reads the clock when no time is given", () => {
    expect(toIsoStringDateWithWeekDay(new Date())).toBe("今日");
  });
});

describe("to24HourNotationString", () => {
  it.each([
    [local(2024, 3, 5, 9, 5), "09:05"],
    [local(2024, 3, 5, 23, 15), "23:15"],
    [local(2024, 3, 5, 0, 0), "00:00"],
    [null, ""],
    [undefined, ""],
  ])("%s gives %j", (date, text) => {
    expect(to24HourNotationString(date)).toBe(text);
  });
});

const instant = Date.UTC(2024, 2, 4, 20, 0);
const zoneCases = {
  "America/New_York": () => {
    it("reads a fixed instant in New York time", () => {
      expect([to24HourNotationString(new Date(instant)), japaneseWeekDay(new Date(instant))]).toEqual(["15:00", "月"]);
      expect(toIsoStringDateWithWeekDay(new Date(instant), new Date(Date.UTC(2024, 2, 7)))).toBe("03/04(月)");
    });

    it.each([
      ["the 25-hour day: 00:30 and 23:45 lie 24 h 15 min apart", local(2024, 11, 3, 0, 30), local(2024, 11, 3, 23, 45), false, true],
      ["the 23-hour day: 00:00 and 23:59 are one day", local(2024, 3, 10, 0, 0), local(2024, 3, 10, 23, 59), true, true],
      ["the same clock time across the 23-hour day, 23 hours apart", local(2024, 3, 10, 12), local(2024, 3, 11, 12), false, false],
    ])("%s", (_name, a, b, day, date) => {
      expect([sameDay(a, b), sameDay(b, a), isSameDate(a, b)]).toEqual([day, day, date]);
    });

    it("takes yesterday as 24 hours before now, also after the 23-hour day", () => {
      const now = local(2024, 3, 11, 0, 30);
      expect(toIsoStringDateWithWeekDay(local(2024, 3, 9, 22), now)).toBe("昨日");
      expect(toIsoStringDateWithWeekDay(local(2024, 3, 10, 22), now)).toBe("03/10(日)");
    });
  },
  "Asia/Tokyo": () => {
    it("reads a fixed instant in Tokyo time", () => {
      expect([to24HourNotationString(new Date(instant)), japaneseWeekDay(new Date(instant))]).toEqual(["05:00", "火"]);
      expect(toIsoStringDateWithWeekDay(new Date(instant), new Date(Date.UTC(2024, 2, 7)))).toBe("03/05(火)");
    });

    it("counts two instants on one Tokyo day but two UTC days as one day", () => {
      const [a, b] = [new Date(Date.UTC(2024, 2, 4, 15, 30)), new Date(Date.UTC(2024, 2, 5, 14, 0))];
      expect([sameDay(a, b), isSameDate(a, b)]).toEqual([true, true]);
    });
  },
} as const;

const zone = process.env["TZ"];
for (const [name, cases] of Object.entries(zoneCases)) {
  describe.runIf(zone === name)(`in ${name}`, cases);
}
