/*
 * Day labels and clock times of the chat, read in the device's local time zone.
 */

const MILLIS_PER_DAY = 86_400_000;
const WEEKDAYS = ["月", "火", "水", "木", "金", "土", "日"] as const;

const two = (n: number): string => String(n).padStart(2, "0");

/**
 * Whether two messages fall on one day as the chat pane decides it: less than 24 hours apart and on
 * the same day of the month. On a 25-hour day two times more than 24 hours apart are different days.
 */
export function sameDay(a: Date, b: Date): boolean {
  const wholeDays = Math.trunc((a.getTime() - b.getTime()) / MILLIS_PER_DAY);
  return wholeDays === 0 && a.getDate() === b.getDate();
}

/** Whether year, month and day of the month are equal. */
export function isSameDate(date: Date, other: Date): boolean {
  return date.getFullYear() === other.getFullYear() && date.getMonth() === other.getMonth() && date.getDate() === other.getDate();
}

/** The weekday character, 月 for Monday to 日 for Sunday. */
export function japaneseWeekDay(date: Date): string {
  // getDay() counts from Sunday = 0; the table starts on Monday.
  return WEEKDAYS[(date.getDay() + 6) % 7] ?? "";
}

/** The text of a date chip: "今日", "昨日", or month/day with the weekday, e.g. "03/05(火)". */
export function toIsoStringDateWithWeekDay(date: Date, now: Date = new Date()): string {
  if (isSameDate(date, now)) return "今日";
  if (isSameDate(date, new Date(now.getTime() - MILLIS_PER_DAY))) return "昨日";
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}(${japaneseWeekDay(date)})`;
}

/** The clock time of a message, "09:05"; "" while it has no time (its server timestamp is pending). */
export function to24HourNotationString(date: Date | null | undefined): string {
  if (date === null || date === undefined) return "";
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
