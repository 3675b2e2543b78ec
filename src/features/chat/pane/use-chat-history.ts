import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { FirebaseCore } from "../../../data/core/firebase-core";
import { MESSAGE_PAGE_SIZE, type MessagePage } from "../../../data/core/message-pages";
import { describeError, type DevLog } from "../../../data/log/dev-log";
import { ChatFeed, type ChatView } from "./chat-feed";
import { takeEarlyListener } from "./early-messages";
import type { Cursor } from "../../../platform/ports/documents";
import type { Unsubscribe } from "../../../platform/ports/unsubscribe";
import { PageResults } from "./page-results";

export type { ChatView } from "./chat-feed";

export type ChatState =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly view: ChatView; readonly loadOlder: () => void }
  | { readonly status: "error"; readonly error: unknown };

interface Held {
  readonly roomId: string | null;
  /** Null until the live page's first result. */
  readonly view: ChatView | null;
  /** Where the next older page starts. */
  readonly cursor: Cursor | null;
  readonly error: unknown;
}

const nothingFor = (roomId: string | null): Held => ({ roomId, view: null, cursor: null, error: null });

/**
 * Takes a made-up first page in as a room's chat does, rows included, and drops the result: run
 * while idle, before any room opens, so that the first real page finds this code compiled.
 */
export function warmUpChatHistory(page: MessagePage): ChatView {
  const feed = new ChatFeed("");
  feed.take(null, page);
  return feed.view;
}

/** Whether a message of the live page's `before` has left it in `after`. */
function letsGo(before: MessagePage, after: MessagePage): boolean {
  const kept = new Set(after.messages.map((message) => message.id));
  return before.messages.some((message) => !kept.has(message.id));
}

/**
 * The chat of a room: its newest messages live (a window that widens as new ones come), older
 * pages asked for on demand (`loadOlder`, as the person scrolls up) and live too, one listener
 * each, as rows ready to draw. Changes are taken in once per frame and build again only the rows
 * they changed; the others are the same objects as before, and a change that shows nowhere (the
 * employee's own read marks) draws nothing. Every listener ends with the room.
 */
export function useChatHistory(core: FirebaseCore, roomId: string | null, ownId: string, log: DevLog): ChatState {
  const [held, setHeld] = useState<Held>(() => nothingFor(roomId));
  const reading = useRef<string | null>(null);
  const olderListeners = useRef<Unsubscribe[]>([]);
  const pageResults = useRef<PageResults<Cursor | null> | null>(null);
  const feedOfRoom = useRef<ChatFeed | null>(null);
  // The own ID decides only which side a row stands on: a change of it rebuilds the rows, not the listener.
  const own = useRef(ownId);
  const showFeed = useCallback((roomId: string, feed: ChatFeed) => {
    setHeld((now) => (now.roomId === roomId && feed.holds ? { ...now, view: feed.view, cursor: feed.cursor } : now));
  }, []);

  useEffect(() => {
    // Kept as it is when it holds nothing of this room yet: a new state would draw the chat again
    // as it opens.
    setHeld((now) => (now.roomId === roomId && now.view === null && now.error === null ? now : nothingFor(roomId)));
    if (roomId === null) return;
    const feed = new ChatFeed(own.current);
    feedOfRoom.current = feed;
    // Pages by where they start; the live page starts nowhere.
    const results = new PageResults<Cursor | null>((taken) => {
      const { view, cursor, holds } = feed;
      for (const [after, page] of taken) feed.take(after, page);
      if (feed.view === view && feed.cursor === cursor && feed.holds === holds) return;
      // The first rows are drawn in the task that brought them, not after a frame of the spinner.
      if (holds) showFeed(roomId, feed);
      else flushSync(() => showFeed(roomId, feed));
    });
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
      if (feedOfRoom.current === feed) feedOfRoom.current = null;
    };
  }, [core, roomId, log, showFeed]);

  useEffect(() => {
    own.current = ownId;
    const feed = feedOfRoom.current;
    if (!feed || !roomId) return;
    const shown = feed.view;
    feed.setOwnId(ownId);
    if (feed.view !== shown) showFeed(roomId, feed);
  }, [ownId, roomId, showFeed]);

  const view = held.roomId === roomId ? held.view : null;
  const cursor = held.roomId === roomId ? held.cursor : null;
  const complete = view?.complete ?? false;
  const loadOlder = useCallback(() => {
    if (!roomId || !cursor || complete || reading.current === roomId) return;
    reading.current = roomId;
    const after = cursor;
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
  }, [core, roomId, cursor, complete, log]);

  if (held.roomId !== roomId) return { status: "loading" };
  if (held.error !== null) return { status: "error", error: held.error };
  if (!view) return { status: "loading" };
  return { status: "data", view, loadOlder };
}
