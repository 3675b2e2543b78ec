import { sameDay } from "../../../data/dates/chat-dates";
import type { Message } from "../../../data/records/message";

/*
 * What each row of the chat is told, from the list as the stream delivers it: index 0 is the
 * newest message, index n - 1 the oldest.
 */

/** Whether a date chip stands above message `i`: the oldest message, or the first of a new day. */
export function _showDate(i: number, n: number, list: readonly Message[]): boolean {
  if (n === 1 || i === n - 1) return true;
  const message = list[i]?.createdAt;
  const older = list[i + 1]?.createdAt;
  if (!message || !older) return false;
  return !sameDay(message, older);
}

/** Whether message `i` opens a run of consecutive messages from one sender, read from old to new. */
export function _calloutsArrow(i: number, n: number, list: readonly Message[]): boolean {
  if (n === 1 || i === n - 1) return true;
  return list[i]?.senderId !== list[i + 1]?.senderId;
}
