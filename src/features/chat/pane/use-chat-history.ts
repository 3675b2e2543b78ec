import { useCallback, useEffect, useRef, useState } from "react";
import type { FirebaseCore } from "../../../data/core/firebase-core";
import { MESSAGE_PAGE_SIZE, type MessagePage } from "../../../data/core/message-pages";
import { describeError, type DevLog } from "../../../data/log/dev-log";
import { shownMessages, withLivePage, withOlderPage, type ChatHistory } from "./chat-history";
import { buildRows, prependedCount, type ChatRowModel } from "./chat-rows";
import { takeEarlyListener } from "./early-messages";
import type { Cursor } from "../../../platform/ports/documents";
import type { Unsubscribe } from "../../../platform/ports/unsubscribe";
import { PageResults } from "./page-results";
import { keepShownStates } from "./same-on-screen";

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

export type ChatState =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly view: ChatView; readonly loadOlder: () => void }
  | { readonly status: "error"; readonly error: unknown };

interface Held {
  readonly roomId: string | null;
  readonly history: ChatHistory | null;
  readonly view: ChatView;
  readonly error: unknown;
}

const EMPTY_VIEW: ChatView = { rows: [], firstItemIndex: FIRST_ROW_INDEX, complete: false };
const nothingFor = (roomId: string | null): Held => ({ roomId, history: null, view: EMPTY_VIEW, error: null });

function viewOf(held: Held, history: ChatHistory, ownId: string): Held {
  const { list, shown } = shownMessages(history);
  const shownStates = keepShownStates(
    list,
    held.view.rows.map((row) => row.message),
    ownId,
  );
  const rows = buildRows(shownStates, shown, ownId, held.view.rows);
  const firstItemIndex = held.view.firstItemIndex - prependedCount(held.view.rows, rows);
  return { ...held, history, view: { rows, firstItemIndex, complete: history.complete } };
}

/**
 * Takes a made-up first page in as a room's chat does, rows included, and drops the result: run
 * while idle, before any room opens, so that the first real page finds this code compiled.
 */
export function warmUpChatHistory(page: MessagePage): ChatView {
  return viewOf(nothingFor(null), withLivePage(null, page), "").view;
}

/** Whether a message of the live page's `before` has left it in `after`. */
function letsGo(before: MessagePage, after: MessagePage): boolean {
  const kept = new Set(after.messages.map((message) => message.id));
  return before.messages.some((message) => !kept.has(message.id));
}

/**
 * The chat of a room: its newest messages live (a window that widens as new ones come), older
 * pages asked for on demand (`loadOlder`, as the person scrolls up) and live too, one listener
 * each, as rows ready to draw. Changes are taken in
 * once per frame and build again only the rows they changed; the others are the same objects as
 * before. Every listener ends with the room.
 */
export function useChatHistory(core: FirebaseCore, roomId: string | null, ownId: string, log: DevLog): ChatState {
  const [held, setHeld] = useState<Held>(() => nothingFor(roomId));
  const reading = useRef<string | null>(null);
  const olderListeners = useRef<Unsubscribe[]>([]);
  const pageResults = useRef<PageResults<Cursor | null> | null>(null);
  // The own ID decides only which side a row stands on: a change of it rebuilds the rows, not the listener.
  const own = useRef(ownId);

  useEffect(() => {
    // Kept as it is when it holds nothing of this room yet: a new state would draw the chat again
    // as it opens.
    setHeld((now) => (now.roomId === roomId && now.history === null && now.error === null ? now : nothingFor(roomId)));
    if (roomId === null) return;
    // Pages by where they start; the live page starts nowhere.
    const results = new PageResults<Cursor | null>((taken) =>
      setHeld((now) => {
        if (now.roomId !== roomId) return now;
        let history = now.history;
        for (const [after, page] of taken) history = after === null ? withLivePage(history, page) : history && withOlderPage(history, after, page);
        return history ? viewOf(now, history, own.current) : now;
      }),
    );
    pageResults.current = results;
    const failed = (error: Error) => {
      log(`Error: ${describeError(error)}`);
      setHeld((now) => (now.roomId === roomId ? { ...now, error } : now));
    };
    /*
     * The live page is a window on the newest messages. When new ones push its oldest out, a window
     * a page wider takes over once it has its first result, so that what was shown stays live.
     */
    let limit = MESSAGE_PAGE_SIZE;
    let latest: MessagePage | null = null;
    let wider: Unsubscribe | null = null;
    const widen = () => {
      if (wider) return;
      const widerLimit = limit + MESSAGE_PAGE_SIZE;
      let first = true;
      const stopWider = core.messageSteam(roomId, widerLimit).listen((page) => {
        if (first) {
          first = false;
          stopLive();
          stopLive = stopWider;
          wider = null;
          limit = widerLimit;
        }
        next(page);
      }, failed);
      wider = stopWider;
    };
    const next = (page: MessagePage) => {
      if (latest && page.more && letsGo(latest, page)) widen();
      latest = page;
      results.add(null, page);
    };
    // The tap that opened the room may have asked for its messages already.
    let stopLive = takeEarlyListener(roomId, next, failed) ?? core.messageSteam(roomId).listen(next, failed);
    return () => {
      results.stop();
      stopLive();
      wider?.();
      for (const stop of olderListeners.current.splice(0)) stop();
      if (reading.current === roomId) reading.current = null;
    };
  }, [core, roomId, log]);

  useEffect(() => {
    own.current = ownId;
    setHeld((now) => (now.history ? viewOf(now, now.history, ownId) : now));
  }, [ownId]);

  const history = held.roomId === roomId ? held.history : null;
  const loadOlder = useCallback(() => {
    if (!roomId || !history?.cursor || history.complete || reading.current === roomId) return;
    reading.current = roomId;
    const after = history.cursor;
    let first = true;
    const answered = () => {
      if (first && reading.current === roomId) reading.current = null;
      first = false;
    };
    const stop = core.olderMessages(roomId, after).listen(
      (page) => {
        answered();
        pageResults.current?.add(after, page);
      },
      (error) => {
        // What the page showed stays; a page never read may be asked for again.
        answered();
        log(`older messages of ${roomId}: ${describeError(error)}`);
      },
    );
    olderListeners.current.push(stop);
  }, [core, roomId, history, log]);

  if (held.roomId !== roomId) return { status: "loading" };
  if (held.error !== null) return { status: "error", error: held.error };
  if (!history) return { status: "loading" };
  return { status: "data", view: held.view, loadOlder };
}
