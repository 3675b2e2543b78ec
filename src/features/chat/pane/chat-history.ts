import type { MessagePage } from "../../../data/core/message-pages";
import type { Message } from "../../../data/records/message";
import type { Cursor } from "../../../platform/ports/documents";
import { Timestamp } from "../../../platform/ports/values";

/**
 * What the chat holds of a room: the live page of its newest messages and, below it, the older
 * ones read as the person scrolled up. Messages that the live page lets go as new ones come stay
 * here as older ones, so nothing read once disappears from the chat.
 */
export interface ChatHistory {
  /** Newest first, as the live page has them. */
  readonly live: readonly Message[];
  /** Newest first, each older than every live message. */
  readonly older: readonly Message[];
  /** Where the next older page starts: the oldest document held. Null when none is. */
  readonly cursor: Cursor | null;
  /** Whether every message older than those held has been read: there are none. */
  readonly complete: boolean;
}

/** Whether the message comes after the cursor in the newest-first order (is older than it). */
function olderThan(message: Message, cursor: Cursor): boolean {
  if (!(cursor.value instanceof Timestamp) || !message.createdAt) return false;
  const order = Timestamp.fromDate(message.createdAt).compareTo(cursor.value);
  return order < 0 || (order === 0 && message.id < cursor.id);
}

/** Takes in a result of the live page. */
export function withLivePage(history: ChatHistory | null, page: MessagePage): ChatHistory {
  if (!history) return { live: page.messages, older: [], cursor: page.cursor, complete: !page.more };
  const live = new Set(page.messages.map((message) => message.id));
  // A full page lets its oldest go when a newer one comes: those move down among the older ones.
  const leftAtTheEnd = page.cursor ? history.live.filter((message) => !live.has(message.id) && olderThan(message, page.cursor as Cursor)) : [];
  const older = [...(page.more ? leftAtTheEnd : []), ...history.older].filter((message) => !live.has(message.id));
  return { live: page.messages, older, cursor: history.cursor ?? page.cursor, complete: history.complete };
}

/** Takes in the page read after `history.cursor`. */
export function withOlderPage(history: ChatHistory, page: MessagePage): ChatHistory {
  const held = new Set([...history.live, ...history.older].map((message) => message.id));
  const older = [...history.older, ...page.messages.filter((message) => !held.has(message.id))];
  return { ...history, older, cursor: page.cursor ?? history.cursor, complete: !page.more };
}

/**
 * Every message held, newest first, and how many of them the chat shows: until the room's first
 * message is held, the oldest one held only tells whether the one above it opens a day or a run.
 */
export function shownMessages(history: ChatHistory): { readonly list: readonly Message[]; readonly shown: number } {
  const list = [...history.live, ...history.older];
  return { list, shown: history.complete || list.length <= 1 ? list.length : list.length - 1 };
}
