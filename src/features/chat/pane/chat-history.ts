import type { MessagePage } from "../../../data/core/message-pages";
import type { Message } from "../../../data/records/message";
import type { Cursor } from "../../../platform/ports/documents";
import { Timestamp } from "../../../platform/ports/values";

/** An older page as its listener last gave it. */
export interface OlderPage {
  /** The page holds the messages just after this document: the page's name among the others. */
  readonly after: Cursor;
  /** Newest first. */
  readonly messages: readonly Message[];
}

/**
 * What the chat holds of a room: the live page of its newest messages and, below it, the older
 * ones read as the person scrolled up, each page of them live on its own. Messages that the live
 * page lets go as new ones come stay here as older ones, so nothing read once disappears from the chat.
 */
export interface ChatHistory {
  /** Newest first, as the live page has them. */
  readonly live: readonly Message[];
  /** What the live page let go as newer messages came, newest first. */
  readonly leftLive: readonly Message[];
  /** The older pages in the order they were read: each older than the one before. */
  readonly pages: readonly OlderPage[];
  /** Newest first, each older than every live message: those let go, then the pages'. */
  readonly older: readonly Message[];
  /** Where the next older page starts: the oldest document held. Null when none is. */
  readonly cursor: Cursor | null;
  /** Whether every message older than those held has been read: there are none. */
  readonly complete: boolean;
}

/** Whether the message comes after the cursor in the newest-first order (is older than it). */
export function olderThan(message: Message, cursor: Cursor): boolean {
  if (!(cursor.value instanceof Timestamp) || !message.createdAt) return false;
  const order = Timestamp.fromDate(message.createdAt).compareTo(cursor.value);
  return order < 0 || (order === 0 && message.id < cursor.id);
}

/** The messages below the live page, each once and none that the live page holds. */
function olderOf(live: readonly Message[], leftLive: readonly Message[], pages: readonly OlderPage[]): Message[] {
  const held = new Set(live.map((message) => message.id));
  const older: Message[] = [];
  const take = (message: Message) => {
    if (held.has(message.id)) return;
    held.add(message.id);
    older.push(message);
  };
  leftLive.forEach(take);
  for (const page of pages) page.messages.forEach(take);
  return older;
}

/** Takes in a result of the live page. */
export function withLivePage(history: ChatHistory | null, page: MessagePage): ChatHistory {
  if (!history) return { live: page.messages, leftLive: [], pages: [], older: [], cursor: page.cursor, complete: !page.more };
  const live = new Set(page.messages.map((message) => message.id));
  // A full page lets its oldest go when a newer one comes: those move down among the older ones.
  const leftAtTheEnd = page.cursor ? history.live.filter((message) => !live.has(message.id) && olderThan(message, page.cursor as Cursor)) : [];
  const leftLive = [...(page.more ? leftAtTheEnd : []), ...history.leftLive].filter((message) => !live.has(message.id));
  return {
    ...history,
    live: page.messages,
    leftLive,
    older: olderOf(page.messages, leftLive, history.pages),
    cursor: history.cursor ?? page.cursor,
  };
}

/**
 * Takes in a result of the older page read after `after`: the first one adds the page below the
 * others when it is still the next one; a later one replaces what the page held.
 */
export function withOlderPage(history: ChatHistory, after: Cursor, page: MessagePage): ChatHistory {
  const at = history.pages.findIndex((held) => held.after === after);
  if (at >= 0) {
    const pages = history.pages.map((held, index) => (index === at ? { after, messages: page.messages } : held));
    return { ...history, pages, older: olderOf(history.live, history.leftLive, pages) };
  }
  if (history.cursor !== after) return history;
  const pages = [...history.pages, { after, messages: page.messages }];
  return { ...history, pages, older: olderOf(history.live, history.leftLive, pages), cursor: page.cursor ?? history.cursor, complete: !page.more };
}

/**
 * Every message held, newest first, and how many of them the chat shows: until the room's first
 * message is held, the oldest one held only tells whether the one above it opens a day or a run.
 */
export function shownMessages(history: ChatHistory): { readonly list: Message[]; readonly shown: number } {
  const list = [...history.live, ...history.older];
  return { list, shown: shownCount(list.length, history.complete) };
}

/** How many of `held` messages the chat shows. */
export const shownCount = (held: number, complete: boolean): number => (complete || held <= 1 ? held : held - 1);
