import type { MessagePage } from "../../../data/core/message-pages";
import type { Message } from "../../../data/records/message";
import type { Cursor } from "../../../platform/ports/documents";
import { olderThan, shownCount, shownMessages, withLivePage, withOlderPage, type ChatHistory } from "./chat-history";
import { buildRows, prependedCount, rowAt, type ChatRowModel } from "./chat-rows";

/** Where the list's index of its first row starts: rows read later above it count down from here. */
export const FIRST_ROW_INDEX = 1_000_000_000;

export interface ChatView {
  /** Oldest first. */
  readonly rows: readonly ChatRowModel[];
  /** The list's index of the first row: it goes down by the rows that came in above, so the view stays put. */
  readonly firstItemIndex: number;
  /** Whether the room's first message is among the rows. */
  readonly complete: boolean;
}

const EMPTY_VIEW: ChatView = { rows: [], firstItemIndex: FIRST_ROW_INDEX, complete: false };

/** Whether two results of a page hold the same documents in the same places. */
function samePlaces(before: readonly Message[], after: readonly Message[]): boolean {
  return before.length === after.length && before.every((message, index) => message.id === (after[index] as Message).id);
}

/**
 * What the chat holds of a room and the rows it shows, brought up to date by each result of its
 * page listeners with work in proportion to what the result changed. A read mark comes back as a
 * page whose messages stand where they stood: only the rows of the changed messages and of the
 * rows just above them are looked at, and when none of them looks different the view stays the
 * very same object. New messages at the newest end of the live page (its window widening, or
 * letting its oldest go to the older ones) build only their own rows. An older page read adds the
 * rows of its own messages above the others.
 * Any other change (a message removed or moved) builds the rows again over everything held,
 * keeping every row that did not change.
 */
export class ChatFeed {
  #history: ChatHistory | null = null;
  /** Every message held, newest first: the live page's, then the older ones. Changed in place. */
  #list: Message[] = [];
  /** The history's older messages, the very array it holds, changed in place: a read mark copies nothing. */
  #older: Message[] = [];
  /**
   * Each of the history's older messages by a stamp: its index among them is the stamp plus
   * `#olderShift`, so that messages coming in above them leave the others' stamps alone.
   */
  #olderAt = new Map<string, number>();
  #olderShift = 0;
  #view: ChatView = EMPTY_VIEW;

  constructor(private ownId: string) {}

  /** The rows to draw; the same object for as long as none of them changes. */
  get view(): ChatView {
    return this.#view;
  }

  /** Whether the live page has given its first result. */
  get holds(): boolean {
    return this.#history !== null;
  }

  /** Where the next older page starts; null when nothing is held. */
  get cursor(): Cursor | null {
    return this.#history?.cursor ?? null;
  }

  /** Takes in a result of the live page (`after` null) or of the older page read after `after`. */
  take(after: Cursor | null, page: MessagePage): void {
    const history = this.#history;
    if (after === null) {
      // A cursor that comes only now (the page held nothing it could show before) goes the long way.
      if (history && samePlaces(history.live, page.messages) && (history.cursor !== null || page.cursor === null)) {
        return this.#changedInPlace({ ...history, live: page.messages }, history.live, page.messages, 0);
      }
      if (history && this.#tookNewer(history, page)) return;
      return this.#rebuild(withLivePage(history, page));
    }
    if (!history) return;
    const at = history.pages.findIndex((held) => held.after === after);
    const before = history.pages[at]?.messages;
    if (!before) return history.cursor === after ? this.#addOlder(history, after, page) : undefined;
    if (!samePlaces(before, page.messages)) return this.#rebuild(withOlderPage(history, after, page));
    const pages = history.pages.with(at, { after, messages: page.messages });
    this.#changedInPlace({ ...history, pages }, before, page.messages, history.live.length);
  }

  /** Builds the rows again for the employee `ownId`, whose own messages stand on the other side. */
  setOwnId(ownId: string): void {
    if (ownId === this.ownId) return;
    this.ownId = ownId;
    if (this.#history) this.#rebuild(this.#history);
  }

  /**
   * A page's messages changed where they stand: `offset` is where the page's first message stands
   * in the list when it is the live page; an older page's messages are found through `#olderAt`,
   * and each counts only where the list holds this page's state of it (a message held twice shows
   * the state of the page read first).
   */
  #changedInPlace(history: ChatHistory, before: readonly Message[], after: readonly Message[], offset: number): void {
    const live = offset === 0;
    const changed: number[] = [];
    after.forEach((message, index) => {
      const previous = before[index] as Message;
      if (message === previous) return;
      const place = live ? index : this.#olderIndex(message.id);
      if (place === undefined || (this.#list[offset + place] as Message) !== previous) return;
      if (!live) this.#older[place] = message;
      this.#list[offset + place] = message;
      changed.push(offset + place);
    });
    this.#history = history;
    if (changed.length === 0) return;
    const rows = this.#refreshed(this.#view.rows, changed);
    if (rows !== this.#view.rows) this.#view = { ...this.#view, rows };
  }

  /**
   * Takes in a live result that holds new messages above those held and, below them, the held
   * ones in their places as far down as the page reaches: as far as before, less far (a full page
   * lets its oldest go to the older ones) or further (a wider page takes in older ones held). Only
   * the new rows are built, and the rows of messages whose state changed are looked at again: a
   * row reads only the message below it, so the rows below the new ones stay as they are. False
   * when the result is anything else.
   */
  #tookNewer(history: ChatHistory, page: MessagePage): boolean {
    const { messages } = page;
    const list = this.#list;
    const newest = list[0];
    if (!newest || history.cursor === null) return false;
    const added = messages.findIndex((message) => message.id === newest.id);
    const reach = messages.length - added;
    if (added < 0 || reach > list.length) return false;
    const shown = this.#view.rows.length;
    if (shownCount(list.length + added, history.complete) !== shown + added) return false;
    const held = new Set(history.live.map((message) => message.id));
    for (const message of messages.slice(0, added)) {
      if (held.has(message.id) || this.#olderAt.has(message.id)) return false;
      held.add(message.id);
    }
    const changed: number[] = [];
    for (let place = 0; place < reach; place++) {
      const message = messages[added + place] as Message;
      const before = list[place] as Message;
      if (message.id !== before.id) return false;
      if (message !== before) changed.push(added + place);
    }
    const letGo = history.live.slice(reach);
    const cursor = page.cursor;
    if (letGo.length > 0 && !(page.more && cursor && letGo.every((message) => olderThan(message, cursor)))) return false;

    const covered = this.#older.slice(0, Math.max(0, reach - history.live.length));
    const { leftLive, older } = this.#olderWithout(history, letGo, covered);
    this.#older = older;
    this.#history = { ...history, leftLive, older, live: messages };
    this.#list = [...messages, ...list.slice(reach)];
    const built: ChatRowModel[] = [];
    for (let place = added - 1; place >= 0; place--) built.push(rowAt(this.#list, place, this.ownId, undefined));
    const refreshed = this.#refreshed(built.length > 0 ? [...this.#view.rows, ...built] : this.#view.rows, changed);
    if (refreshed !== this.#view.rows) this.#view = { ...this.#view, rows: refreshed };
    return true;
  }

  /**
   * The older messages once the live page has let `letGo` go (they come first among them) or has
   * taken in `covered`, the first of them; their stamps follow.
   */
  #olderWithout(history: ChatHistory, letGo: readonly Message[], covered: readonly Message[]): { readonly leftLive: readonly Message[]; readonly older: Message[] } {
    if (letGo.length > 0) {
      this.#olderShift += letGo.length;
      letGo.forEach((message, index) => this.#olderAt.set(message.id, index - this.#olderShift));
      return { leftLive: [...letGo, ...history.leftLive], older: [...letGo, ...this.#older] };
    }
    if (covered.length === 0) return { leftLive: history.leftLive, older: this.#older };
    const ids = new Set(covered.map((message) => message.id));
    for (const id of ids) this.#olderAt.delete(id);
    this.#olderShift -= covered.length;
    return { leftLive: history.leftLive.filter((message) => !ids.has(message.id)), older: this.#older.slice(covered.length) };
  }

  #olderIndex(id: string): number | undefined {
    const stamp = this.#olderAt.get(id);
    return stamp === undefined ? undefined : stamp + this.#olderShift;
  }

  /** `rows` with the rows of the messages at these places in the list, and of the rows just newer than them, built again. */
  #refreshed(rows: readonly ChatRowModel[], places: readonly number[]): readonly ChatRowModel[] {
    const shown = rows.length;
    let fresh: ChatRowModel[] | null = null;
    for (const place of new Set(places.flatMap((place) => [place, place - 1]))) {
      if (place < 0 || place >= shown) continue;
      const at = shown - 1 - place;
      const kept = rows[at] as ChatRowModel;
      const row = rowAt(this.#list, place, this.ownId, kept);
      if (row !== kept) (fresh ??= [...rows])[at] = row;
    }
    return fresh ?? rows;
  }

  /** The first result of the next older page: its messages not held yet go below the others. */
  #addOlder(history: ChatHistory, after: Cursor, page: MessagePage): void {
    const live = new Set(history.live.map((message) => message.id));
    const added = page.messages.filter((message) => !live.has(message.id) && !this.#olderAt.has(message.id));
    // A page may hold a message twice only by a fault of its source: it is shown once.
    const fresh = added.filter((message, index) => added.findIndex((other) => other.id === message.id) === index);
    fresh.forEach((message, index) => this.#olderAt.set(message.id, this.#older.length + index - this.#olderShift));
    this.#older.push(...fresh);
    this.#history = {
      ...history,
      pages: [...history.pages, { after, messages: page.messages }],
      older: this.#older,
      cursor: page.cursor ?? history.cursor,
      complete: !page.more,
    };
    const wasShown = this.#view.rows.length;
    this.#list.push(...fresh);
    const shown = shownCount(this.#list.length, !page.more);
    const above: ChatRowModel[] = [];
    for (let place = shown - 1; place >= wasShown; place--) above.push(rowAt(this.#list, place, this.ownId, undefined));
    const { rows } = this.#view;
    const top = rows[0];
    // The row that was the oldest shown may now open a day or a run differently.
    const oldest = top && rowAt(this.#list, wasShown - 1, this.ownId, top);
    if (above.length === 0 && oldest === top && this.#view.complete === !page.more) return;
    const next = [...above, ...rows];
    if (oldest) next[above.length] = oldest;
    this.#view = { rows: next, firstItemIndex: this.#view.firstItemIndex - above.length, complete: !page.more };
  }

  /** Everything held, the rows built again beside the present ones. */
  #rebuild(history: ChatHistory): void {
    const hadHistory = this.#history !== null;
    this.#older = [...history.older];
    this.#history = { ...history, older: this.#older };
    const { list, shown } = shownMessages(history);
    this.#list = list;
    this.#olderAt = new Map(history.older.map((message, index) => [message.id, index]));
    this.#olderShift = 0;
    const previous = this.#view;
    const rows = buildRows(list, shown, this.ownId, previous.rows);
    const unchanged = hadHistory && previous.complete === history.complete && rows.length === previous.rows.length && rows.every((row, index) => row === previous.rows[index]);
    if (unchanged) return;
    this.#view = { rows, firstItemIndex: previous.firstItemIndex - prependedCount(previous.rows, rows), complete: history.complete };
  }
}
