import type { Message } from "../../../data/records/message";

/**
 * Whether the row of `next` would look just like that of `before`, for the employee `ownId`: who
 * has read a message shows nowhere on another's message, and on one's own only whether anyone has.
 * Each read mark written comes back as a new state of its message; a state that shows the same
 * keeps the row as it is instead of drawing it again.
 */
export function sameOnScreen(before: Message, next: Message, ownId: string): boolean {
  if (!before.equalsApartFromReaders(next)) return false;
  return before.senderId !== ownId || before.readers.length > 0 === next.readers.length > 0;
}
