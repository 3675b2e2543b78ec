import { useCallback, useEffect, useRef, useState } from "react";
import type { DevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import { MessageBlock } from "./message-block";
import styles from "./message-list.module.css";
import { rowBlocks } from "./row-blocks";
import { RowsInView } from "./rows-in-view";
import type { ChatView } from "./use-chat-history";
import { useReaderPresent } from "./use-reader-present";

interface MessageListProps {
  readonly view: ChatView;
  /** Reads the next older page; called as the person nears the top. */
  readonly loadOlder: () => void;
  readonly room: ChatRoom;
  readonly ownId: string;
  readonly ownRole: string;
  readonly log: DevLog;
}

/** The newest rows built at once on opening: more than a tall screen shows. */
export const FIRST_SCREEN_ROWS = 20;
/** The rows built above the others in one task: a few, so that no task takes a frame's time. */
export const STEP_ROWS = 5;
/** Rows drawn as one block. */
const BLOCK_ROWS = 20;
/** Rows are built ahead while fewer than two screens of them wait above the view. */
const AHEAD_MARGIN = "200% 0px 0px 0px";
/** How close to the bottom the view still counts as at the newest message, which it follows. */
const AT_NEWEST_PX = 4;
/** How far up from the bottom the person has scrolled away from the newest: more than a row. */
const LEFT_NEWEST_PX = 80;
/**
 * How many rows above the first one built the next older page is asked for: with the two screens
 * built above the view, more than a page ahead of it, so that the page has come in before the view
 * reaches the top and the scrolling never stops there to wait for it. Less than a page: the page
 * that comes in is not followed at once by another.
 */
const READ_AHEAD_ROWS = 40;

/**
 * The chat, laid out from the bottom up by the stylesheet: the view starts at the newest message
 * and follows new ones while it is at the bottom, and rows added above leave the rows in view where
 * they are, without anything measured or scrolled by script. Rows once built stay built; older ones
 * are built a few at a time ahead of the view as the person scrolls up, and older pages are read
 * ahead of those.
 */
export function MessageList({ view, loadOlder, room, ownId, ownRole, log }: MessageListProps) {
  const { rows, firstItemIndex, complete } = view;
  const end = firstItemIndex + rows.length;
  const [inView] = useState(() => new RowsInView());
  const readerPresent = useReaderPresent();
  useEffect(() => inView.setPresent(readerPresent), [inView, readerPresent]);

  // The first page is built whole, a step a task, wherever the view is; what is older, as the view nears it.
  const [openingTop] = useState(firstItemIndex);
  const [builtFrom, setBuiltFrom] = useState(end - FIRST_SCREEN_ROWS);
  const from = Math.max(firstItemIndex, Math.min(builtFrom, end - FIRST_SCREEN_ROWS));
  const scroller = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const attach = useCallback(
    (root: HTMLDivElement | null) => {
      scroller.current = root;
      if (!root) return;
      inView.attach(root);
      return () => inView.detach();
    },
    [inView],
  );

  // Looked at afresh after every step: the observer tells of where the top of the built rows is in the next frame.
  useEffect(() => {
    const root = scroller.current;
    const sentinel = top.current;
    if (!root || !sentinel || from <= firstItemIndex) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry?.isIntersecting || from > openingTop) setBuiltFrom(from - STEP_ROWS);
      },
      { root, rootMargin: AHEAD_MARGIN },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [from, firstItemIndex, openingTop]);

  /*
   * Whether the view is at the newest message, as of the last frame. The browser keeps the rows in
   * view where they are when rows below them change (a new message, a photo that loads) wherever
   * the view is, at the bottom too: there the view is taken back to the bottom, so that it follows.
   * Reading ahead waits until the person has scrolled up from the newest by more than a nudge:
   * opening the room reads its newest page alone.
   */
  const atNewest = useRef(true);
  const [leftNewest, setLeftNewest] = useState(false);
  const rowsBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = scroller.current;
    const sentinel = bottom.current;
    const box = rowsBox.current;
    if (!root || !sentinel || !box) return;
    const lastOf = (entries: readonly IntersectionObserverEntry[]) => entries.at(-1)?.isIntersecting ?? true;
    const atBottom = new IntersectionObserver((entries) => (atNewest.current = lastOf(entries)), { root, rootMargin: `0px 0px ${AT_NEWEST_PX}px 0px` });
    const away = new IntersectionObserver((entries) => lastOf(entries) || setLeftNewest(true), { root, rootMargin: `0px 0px ${LEFT_NEWEST_PX}px 0px` });
    atBottom.observe(sentinel);
    away.observe(sentinel);
    const follow = new ResizeObserver(() => {
      if (atNewest.current) root.scrollTop = 0;
    });
    follow.observe(box);
    return () => {
      atBottom.disconnect();
      away.disconnect();
      follow.disconnect();
    };
  }, []);
  useEffect(() => {
    if (leftNewest && !complete && from - firstItemIndex < READ_AHEAD_ROWS) loadOlder();
  }, [leftNewest, complete, from, firstItemIndex, loadOlder]);

  return (
    <div ref={attach} data-testid="message-scroller" className={styles.scroller} tabIndex={0}>
      <div ref={rowsBox} className={styles.rows}>
        <div ref={top} aria-hidden="true" className={styles.top} />
        {rowBlocks(rows, firstItemIndex, from, BLOCK_ROWS).map((block) => (
          <MessageBlock key={block.key} rows={block.rows} room={room} ownId={ownId} ownRole={ownRole} inView={inView} log={log} />
        ))}
        <div ref={bottom} aria-hidden="true" className={styles.bottom} />
      </div>
    </div>
  );
}
