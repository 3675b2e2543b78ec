import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { MessagePage } from "../../../data/core/message-pages";
import { Message } from "../../../data/records/message";
import type { Cursor } from "../../../platform/ports/documents";
import { Timestamp } from "../../../platform/ports/values";
import { ChatFeed, FIRST_ROW_INDEX, type ChatView } from "./chat-feed";
import { shownMessages, withLivePage, withOlderPage, type ChatHistory } from "./chat-history";
import { buildRows, prependedCount, type ChatRowModel } from "./chat-rows";

const OWN = "E1";
const LIVE = 4;
const OLDER = 3;

/** A stored state of a message: every change is a new object, as a listener's snapshot is. */
interface Doc {
  readonly id: string;
  readonly senderId: string;
  readonly content: string;
  readonly readers: readonly string[];
  readonly createdAt: Date;
}

/** A listener's page: its query, its own conversion of documents into records and the last result it gave. */
interface Listener {
  readonly after: Cursor | null;
  readonly limit: number;
  readonly records: WeakMap<Doc, Message>;
  last: readonly Doc[] | null;
}

const newestFirst = (a: Doc, b: Doc) => b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? 1 : -1);
const olderThan = (doc: Doc, cursor: Cursor) => {
  const order = Timestamp.fromDate(doc.createdAt).compareTo(cursor.value as Timestamp);
  return order < 0 || (order === 0 && doc.id < cursor.id);
};

/** The room as the database holds it, and what each listener of the chat hands over. */
class Room {
  docs: Doc[] = [];
  readonly listeners: Listener[] = [];
  #next = 0;

  add(senderId: string, minutesLater: number): void {
    const newest = this.docs[0]?.createdAt.getTime() ?? Date.UTC(2024, 0, 1, 12);
    const id = `m${String(this.#next++).padStart(3, "0")}`;
    this.docs = [{ id, senderId, content: `メッセージ ${id}`, readers: [], createdAt: new Date(newest + minutesLater * 60_000) }, ...this.docs];
  }

  change(index: number, changes: Partial<Doc>): void {
    const doc = this.docs[index % this.docs.length];
    if (doc) this.docs = this.docs.map((held) => (held === doc ? { ...doc, ...changes } : held));
  }

  remove(index: number): void {
    const doc = this.docs[index % this.docs.length];
    this.docs = this.docs.filter((held) => held !== doc);
  }

  listen(after: Cursor | null, limit: number): Listener {
    const listener = { after, limit, records: new WeakMap<Doc, Message>(), last: null };
    this.listeners.push(listener);
    return listener;
  }

  /** The listener's page when it differs from the one it gave last. */
  resultOf(listener: Listener): MessagePage | null {
    const { after } = listener;
    const docs = this.docs
      .toSorted(newestFirst)
      .filter((doc) => after === null || olderThan(doc, after))
      .slice(0, listener.limit);
    if (listener.last && listener.last.length === docs.length && listener.last.every((doc, index) => doc === docs[index])) return null;
    listener.last = docs;
    const messages = docs.map((doc) => {
      let record = listener.records.get(doc);
      if (!record) listener.records.set(doc, (record = new Message({ ...doc, readers: [...doc.readers] })));
      return record;
    });
    const oldest = docs.at(-1);
    return { messages, cursor: oldest ? { value: Timestamp.fromDate(oldest.createdAt), id: oldest.id } : null, more: docs.length >= listener.limit };
  }
}

type Step =
  | { readonly kind: "new"; readonly sender: string; readonly minutes: number }
  | { readonly kind: "read"; readonly index: number; readonly by: string }
  | { readonly kind: "edit"; readonly index: number }
  | { readonly kind: "resend"; readonly index: number; readonly sender: string }
  | { readonly kind: "remove"; readonly index: number }
  | { readonly kind: "older" };

const sender = fc.constantFrom("C1", OWN, "E2");
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("new" as const), sender, minutes: fc.constantFrom(1, 30, 60 * 24) }),
  fc.record({ kind: fc.constant("read" as const), index: fc.nat(60), by: fc.constantFrom("C1", OWN, "E2") }),
  fc.record({ kind: fc.constant("edit" as const), index: fc.nat(60) }),
  // Another sender: the row above it may open a run where it did not.
  fc.record({ kind: fc.constant("resend" as const), index: fc.nat(60), sender }),
  fc.record({ kind: fc.constant("remove" as const), index: fc.nat(60) }),
  fc.constant({ kind: "older" as const }),
);

/** The chat as it was built before any of the shortcuts: every result taken in, every row built again. */
class Reference {
  history: ChatHistory | null = null;
  view: ChatView = { rows: [], firstItemIndex: FIRST_ROW_INDEX, complete: false };

  take(after: Cursor | null, page: MessagePage): void {
    const history = after === null ? withLivePage(this.history, page) : this.history && withOlderPage(this.history, after, page);
    if (!history) return;
    this.history = history;
    const { list, shown } = shownMessages(history);
    const rows = buildRows(list, shown, OWN, this.view.rows);
    this.view = { rows, firstItemIndex: this.view.firstItemIndex - prependedCount(this.view.rows, rows), complete: history.complete };
  }
}

const described = (row: ChatRowModel) => [row.message.id, row.message.content, row.message.readers.length > 0, row.showDate, row.calloutsArrow, row.isMine];

describe("the chat's feed", () => {
  it("shows after every change what building every row again shows, keeps every row that did not change and the view when none did", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(sender, fc.constantFrom(1, 45, 60 * 24)), { minLength: 0, maxLength: 12 }), fc.array(step, { maxLength: 40 }), (seed, steps) => {
        const room = new Room();
        for (const [from, minutes] of seed) room.add(from, minutes);
        const feed = new ChatFeed(OWN);
        const reference = new Reference();
        const pages = new Map<Listener, Cursor | null>();
        const deliver = () => {
          for (const listener of room.listeners) {
            const page = room.resultOf(listener);
            if (!page) continue;
            const before = { view: feed.view, rows: reference.view.rows, first: reference.view.firstItemIndex };
            const after = pages.get(listener) ?? null;
            feed.take(after, page);
            reference.take(after, page);
            const { rows } = feed.view;
            expect(rows.map(described)).toEqual(reference.view.rows.map(described));
            expect([feed.view.firstItemIndex, feed.view.complete]).toEqual([reference.view.firstItemIndex, reference.view.complete]);
            // The very objects the full build keeps, the feed keeps too: the same rows are drawn again.
            rows.forEach((row, index) => {
              const expected = reference.view.rows[index] as ChatRowModel;
              expect(row.message).toBe(expected.message);
              expect(before.view.rows.includes(row)).toBe(before.rows.includes(expected));
            });
            const untouched = reference.view.rows.length === before.rows.length && reference.view.rows.every((row, index) => row === before.rows[index]);
            if (untouched && reference.view.firstItemIndex === before.first && reference.view.complete === before.view.complete && feed.holds) {
              expect(feed.view).toBe(before.view);
            }
          }
        };
        pages.set(room.listen(null, LIVE), null);
        deliver();
        for (const next of steps) {
          if (next.kind === "new") room.add(next.sender, next.minutes);
          else if (next.kind === "read") room.change(next.index, { readers: [next.by] });
          else if (next.kind === "edit") room.change(next.index, { content: `訂正 ${next.index}` });
          else if (next.kind === "resend") room.change(next.index, { senderId: next.sender });
          else if (next.kind === "remove") room.remove(next.index);
          else if (feed.cursor && !feed.view.complete && ![...pages.values()].includes(feed.cursor)) {
            const after = feed.cursor;
            pages.set(room.listen(after, OLDER), after);
          }
          deliver();
        }
      }),
      { numRuns: 400 },
    );
  });

  it("draws nothing again for the employee's own read marks on a long history, and adds an older page's rows above", () => {
    const room = new Room();
    for (let n = 0; n < 12; n++) room.add(n % 3 === 0 ? OWN : "C1", 20);
    const feed = new ChatFeed(OWN);
    const live = room.listen(null, LIVE);
    feed.take(null, room.resultOf(live) as MessagePage);
    const opened = feed.view;
    const after = feed.cursor as Cursor;
    const older = room.listen(after, OLDER);
    feed.take(after, room.resultOf(older) as MessagePage);
    expect(feed.view.rows.map((row) => row.message.id)).toEqual(["m006", "m007", "m008", "m009", "m010", "m011"]);
    expect(feed.view.firstItemIndex).toBe(opened.firstItemIndex - 3);
    expect(feed.view.rows.slice(3).every((row, index) => row === opened.rows[index])).toBe(true);

    const read = feed.view;
    // The customer's message m007 and then m010 read by the employee, each in its own page.
    room.change(4, { readers: [OWN] });
    room.change(1, { readers: [OWN] });
    feed.take(after, room.resultOf(older) as MessagePage);
    feed.take(null, room.resultOf(live) as MessagePage);
    expect(feed.view).toBe(read);
    // The customer reads the employee's answer m009: that row alone is new.
    room.change(2, { readers: ["C1"] });
    feed.take(null, room.resultOf(live) as MessagePage);
    expect(feed.view.rows.filter((row, index) => row !== read.rows[index]).map((row) => row.message.id)).toEqual(["m009"]);
  });
});
