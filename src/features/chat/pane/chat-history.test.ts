import { describe, expect, it } from "vitest";
import type { MessagePage } from "../../../data/core/message-pages";
import { Message } from "../../../data/records/message";
import type { Cursor } from "../../../platform/ports/documents";
import { Timestamp } from "../../../platform/ports/values";
import { shownMessages, withLivePage, withOlderPage, type ChatHistory } from "./chat-history";

/** Message `n` of a room, a minute after message n - 1. */
const m = (n: number, changes: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({ id: `m${String(n).padStart(3, "0")}`, senderId: "C1", createdAt: new Date(Date.UTC(2024, 0, 1, 0, n)), ...changes });

/** A page of the messages numbered from `newest` down to `oldest`, full when it holds `limit`. */
function page(newest: number, oldest: number, limit = 3): MessagePage {
  const messages: Message[] = [];
  for (let n = newest; n >= oldest; n--) messages.push(m(n));
  const last = messages[messages.length - 1];
  return {
    messages,
    cursor: last ? { value: Timestamp.fromDate(last.createdAt as Date), id: last.id } : null,
    more: messages.length >= limit,
  };
}

const ids = (history: ChatHistory) => shownMessages(history).list.map((message) => message.id);
const shownIds = (history: ChatHistory) => {
  const { list, shown } = shownMessages(history);
  return list.slice(0, shown).map((message) => message.id);
};

describe("the chat's history", () => {
  it("holds a full first page with its oldest message as context only, and a short one whole", () => {
    const full = withLivePage(null, page(10, 8));
    expect([ids(full), shownIds(full), full.complete]).toEqual([["m010", "m009", "m008"], ["m010", "m009"], false]);
    const short = withLivePage(null, page(2, 1));
    expect([shownIds(short), short.complete]).toEqual([["m002", "m001"], true]);
  });

  it("keeps the messages a full live page lets go as new ones come, and the cursor where it was", () => {
    const first = withLivePage(null, page(10, 8));
    const moved = withLivePage(first, page(12, 10));
    expect(ids(moved)).toEqual(["m012", "m011", "m010", "m009", "m008"]);
    expect(moved.cursor).toBe(first.cursor);
    const read = withOlderPage(moved, moved.cursor as Cursor, page(7, 5));
    expect(ids(read)).toEqual(["m012", "m011", "m010", "m009", "m008", "m007", "m006", "m005"]);
    expect(withLivePage(read, page(13, 11)).older.map((message) => message.id)).toEqual(["m010", "m009", "m008", "m007", "m006", "m005"]);
  });

  it("reads older pages until one is short, shows the room's first message then, and takes nothing twice", () => {
    let history = withLivePage(null, page(10, 8));
    history = withOlderPage(history, history.cursor as Cursor, page(8, 6));
    expect([ids(history), history.complete]).toEqual([["m010", "m009", "m008", "m007", "m006"], false]);
    history = withOlderPage(history, history.cursor as Cursor, page(5, 5));
    expect([shownIds(history), history.complete]).toEqual([["m010", "m009", "m008", "m007", "m006", "m005"], true]);
    // A room that grew to a full page while everything was held is still held whole.
    expect(withLivePage(withLivePage(null, page(2, 1)), page(3, 1)).complete).toBe(true);
  });

  it("drops a message that leaves a live page that is not full, or that leaves from its middle, and follows changes", () => {
    const first = withLivePage(null, page(10, 8));
    const readMessage = m(9, { readers: ["E1"] });
    const changed = withLivePage(first, { ...page(10, 8), messages: [m(10), readMessage, m(8)] });
    expect(shownMessages(changed).list[1]).toBe(readMessage);
    expect(changed.older).toEqual([]);
    // m009 turned malformed: the page is still full and ends at m007, but m009 is newer than its end.
    const withoutOne = withLivePage(changed, { ...page(10, 7), messages: [m(10), m(8), m(7)] });
    expect(ids(withoutOne)).toEqual(["m010", "m008", "m007"]);
    const short = withLivePage(withLivePage(null, page(2, 1)), page(2, 2));
    expect(ids(short)).toEqual(["m002"]);
  });

  it("follows each older page's changes in its place, and takes no page read after a cursor that is not the next", () => {
    const first = withLivePage(null, page(10, 8));
    const afterLive = first.cursor as Cursor;
    let history = withOlderPage(first, afterLive, page(7, 5));
    const afterFirstOlder = history.cursor as Cursor;
    history = withOlderPage(history, afterFirstOlder, page(4, 2));
    const kept = shownMessages(history).list;

    const read = m(6, { readers: ["C1"] });
    // As the page's listener gives it: the messages that did not change are the very ones before.
    const changed = withOlderPage(history, afterLive, { ...page(7, 5), messages: [kept[3] as Message, read, kept[5] as Message] });
    const list = shownMessages(changed).list;
    expect(list.map((message) => message.id)).toEqual(kept.map((message) => message.id));
    expect(list[4]).toBe(read);
    // Only the changed message is another object: the rows of the others stay as they were.
    expect(list.filter((message, index) => message !== kept[index])).toEqual([read]);
    expect([changed.cursor, changed.complete]).toEqual([history.cursor, history.complete]);

    // A later live result keeps the older pages and what they hold now.
    expect(shownMessages(withLivePage(changed, page(11, 9))).list[5]).toBe(read);
    // A page asked for after a cursor that is no longer the oldest held is not taken in.
    expect(withOlderPage(changed, { value: Timestamp.fromDate(m(3).createdAt as Date), id: m(3).id }, page(2, 1))).toBe(changed);
  });
});
