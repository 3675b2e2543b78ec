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
    const newest = this.newest() ?? Date.UTC(2024, 0, 1, 12);
    const id = `m${String(this.#next++).padStart(3, "0")}`;
    this.docs = [{ id, senderId, content: `メッセージ ${id}`, readers: [], createdAt: new Date(newest + minutesLater * 60_000) }, ...this.docs];
  }

  newest(): number | undefined {
    return this.docs.length > 0 ? Math.max(...this.docs.map((doc) => doc.createdAt.getTime())) : undefined;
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

  stop(listener: Listener): void {
    this.listeners.splice(this.listeners.indexOf(listener), 1);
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
  | { readonly kind: "burst"; readonly senders: readonly string[]; readonly minutes: number }
  | { readonly kind: "widen" }
  | { readonly kind: "read"; readonly index: number; readonly by: string }
  | { readonly kind: "edit"; readonly index: number }
  | { readonly kind: "resend"; readonly index: number; readonly sender: string }
  | { readonly kind: "remove"; readonly index: number }
  | { readonly kind: "move"; readonly index: number }
  | { readonly kind: "own"; readonly id: string }
  | { readonly kind: "older" };

const sender = fc.constantFrom("C1", OWN, "E2");
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("new" as const), sender, minutes: fc.constantFrom(0, 1, 30, 60 * 24) }),
  // Several messages in one delivery, some perhaps of the same second as the newest held.
  fc.record({ kind: fc.constant("burst" as const), senders: fc.array(sender, { minLength: 2, maxLength: 5 }), minutes: fc.constantFrom(0, 1, 60 * 24) }),
  // The live page's window a page wider, as when new messages push its oldest out.
  fc.constant({ kind: "widen" as const }),
  fc.record({ kind: fc.constant("read" as const), index: fc.nat(60), by: fc.constantFrom("C1", OWN, "E2") }),
  fc.record({ kind: fc.constant("edit" as const), index: fc.nat(60) }),
  // Another sender: the row above it may open a run where it did not.
  fc.record({ kind: fc.constant("resend" as const), index: fc.nat(60), sender }),
  fc.record({ kind: fc.constant("remove" as const), index: fc.nat(60) }),
  // A message whose time changes to the newest: it comes in at the top, though held below.
  fc.record({ kind: fc.constant("move" as const), index: fc.nat(60) }),
  // The signed-in employee's ID changes: every row is told its side again from what is held.
  fc.record({ kind: fc.constant("own" as const), id: fc.constantFrom(OWN, "E2") }),
  fc.constant({ kind: "older" as const }),
);

/** The chat as it was built before any of the shortcuts: every result taken in, every row built again. */
class Reference {
  history: ChatHistory | null = null;
  view: ChatView = { rows: [], firstItemIndex: FIRST_ROW_INDEX, complete: false };
  #ownId = OWN;

  take(after: Cursor | null, page: MessagePage): void {
    const history = after === null ? withLivePage(this.history, page) : this.history && withOlderPage(this.history, after, page);
    if (history) this.#build(history);
  }

  setOwnId(ownId: string): void {
    this.#ownId = ownId;
    if (this.history) this.#build(this.history);
  }

  #build(history: ChatHistory): void {
    this.history = history;
    const { list, shown } = shownMessages(history);
    const rows = buildRows(list, shown, this.#ownId, this.view.rows);
    this.view = { rows, firstItemIndex: this.view.firstItemIndex - prependedCount(this.view.rows, rows), complete: history.complete };
  }
}

const described = (row: ChatRowModel) => [row.message.id, row.message.content, row.message.readers.length > 0, row.showDate, row.calloutsArrow, row.isMine];

describe("the chat's feed", () => {
  it("shows after every change what building every row again shows, keeps every row that did not change and the view when none did", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(sender, fc.constantFrom(1, 45, 60 * 24)), { minLength: 0, maxLength: 12 }),
        fc.array(fc.tuple(step, fc.boolean()), { maxLength: 40 }),
        // Pages of one message too: a chat that holds one message shows it only once the room's first is known.
        fc.record({ live: fc.integer({ min: 1, max: 4 }), older: fc.integer({ min: 1, max: 3 }) }),
        (seed, steps, size) => {
          const room = new Room();
          for (const [from, minutes] of seed) room.add(from, minutes);
          const feed = new ChatFeed(OWN);
          const reference = new Reference();
          const pages = new Map<Listener, Cursor | null>();
          /** Does the same to both and holds the feed to the reference. */
          const both = (work: (chat: ChatFeed | Reference) => void) => {
            const before = { view: feed.view, rows: reference.view.rows, first: reference.view.firstItemIndex };
            work(feed);
            work(reference);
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
          };
          const deliver = () => {
            for (const listener of room.listeners) {
              const page = room.resultOf(listener);
              const after = pages.get(listener) ?? null;
              if (page) both((chat) => chat.take(after, page));
            }
          };
          let live = room.listen(null, size.live);
          pages.set(live, null);
          deliver();
          // A step taken in without a delivery comes in one result with the next: a read and a new message at once.
          for (const [next, delivered] of steps) {
            if (next.kind === "new") room.add(next.sender, next.minutes);
            else if (next.kind === "burst") for (const from of next.senders) room.add(from, next.minutes);
            else if (next.kind === "widen") {
              room.stop(live);
              pages.delete(live);
              live = room.listen(null, live.limit + size.live);
              pages.set(live, null);
            } else if (next.kind === "read") room.change(next.index, { readers: [next.by] });
            else if (next.kind === "edit") room.change(next.index, { content: `訂正 ${next.index}` });
            else if (next.kind === "resend") room.change(next.index, { senderId: next.sender });
            else if (next.kind === "remove") room.remove(next.index);
            else if (next.kind === "move") room.change(next.index, { createdAt: new Date((room.newest() ?? 0) + 60_000) });
            else if (next.kind === "own") both((chat) => chat.setOwnId(next.id));
            else if (feed.cursor && !feed.view.complete && ![...pages.values()].includes(feed.cursor)) {
              const after = feed.cursor;
              pages.set(room.listen(after, size.older), after);
            }
            if (delivered) deliver();
          }
          deliver();
        },
      ),
      { numRuns: 400 },
    );
  });

  it("draws nothing again for the employee's own read marks on a long history, and adds an older page's rows above", () => {
    const room = new Room();
    for (let n = 0; n < 12; n++) room.add(n % 3 === 0 ? OWN : "C1", 20);
    const feed = new ChatFeed(OWN);
    const live = room.listen(null, 4);
    feed.take(null, room.resultOf(live) as MessagePage);
    const opened = feed.view;
    const after = feed.cursor as Cursor;
    const older = room.listen(after, 3);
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

    // A correction in the older page, then another employee on the same pane: every row takes its side again, with its latest text.
    room.change(4, { content: "訂正" });
    feed.take(after, room.resultOf(older) as MessagePage);
    feed.setOwnId("E2");
    expect(feed.view.rows.map((row) => [row.message.content, row.isMine])).toEqual(
      ["メッセージ m006", "訂正", "メッセージ m008", "メッセージ m009", "メッセージ m010", "メッセージ m011"].map((content) => [content, false]),
    );
  });

  it("builds only a new message's row, draws nothing as the live page widens over held messages, and keeps the pages below it live", () => {
    const room = new Room();
    for (let n = 0; n < 300; n++) room.add(n % 3 === 0 ? OWN : "C1", 20);
    const feed = new ChatFeed(OWN);
    // Which messages a build looked at: their time and sender are what a row reads of its neighbours.
    const read = new Set<string>();
    const counted = new WeakMap<Message, Message>();
    const counting = (message: Message): Message => {
      let proxy = counted.get(message);
      if (!proxy) {
        proxy = new Proxy(message, { get: (target, key, receiver) => ((key === "createdAt" || key === "senderId") && read.add(target.id), Reflect.get(target, key, receiver)) });
        counted.set(message, proxy);
      }
      return proxy;
    };
    const deliver = (listener: Listener, after: Cursor | null) => {
      const page = room.resultOf(listener) as MessagePage;
      read.clear();
      feed.take(after, { ...page, messages: page.messages.map(counting) });
    };
    let live = room.listen(null, 50);
    deliver(live, null);
    const pages: [Listener, Cursor][] = [];
    for (let n = 0; n < 5; n++) {
      const after = feed.cursor as Cursor;
      pages.push([room.listen(after, 50), after]);
      deliver(...(pages.at(-1) as [Listener, Cursor]));
    }
    expect(feed.view.rows).toHaveLength(299);

    // The full live page lets its oldest go as the customer's message comes in.
    const before = feed.view;
    room.add("C1", 1);
    deliver(live, null);
    expect(feed.view.rows.map((row) => row.message.id).slice(-2)).toEqual(["m299", "m300"]);
    expect(feed.view.rows.slice(0, -1).every((row, index) => row === before.rows[index])).toBe(true);
    // The new message, the one below it, and the one let go, whose time says it went down among the older ones.
    expect([...read].sort()).toEqual(["m250", "m299", "m300"]);

    const widened = feed.view;
    room.stop(live);
    live = room.listen(null, 100);
    deliver(live, null);
    expect(feed.view).toBe(widened);

    // The customer reads the employee's answer m147 in the third older page, below the wider live page.
    room.change(300 - 147, { readers: ["C1"] });
    const [third, after] = pages[2] as [Listener, Cursor];
    deliver(third, after);
    const changed = feed.view.rows.filter((row, index) => row !== widened.rows[index]);
    expect(changed.map((row) => [row.message.id, row.message.readers])).toEqual([["m147", ["C1"]]]);
  });
});
