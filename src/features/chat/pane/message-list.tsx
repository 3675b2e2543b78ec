import { useCallback, useEffect, useRef, useState } from "react";
import type { DevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import { BLOCK_ROWS, GROUP_ROWS, MessageGroup } from "./message-block";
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
const FIRST_SCREEN_ROWS = 20;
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

/** How long after the last scroll event the list counts as still: a pointer over it acts on its rows again. */
const STILL_AFTER_MS = 150;

/** Where a step builds from: the start of the block above `from`, a few rows, so that no task takes a frame's time. */
const blockAbove = (from: number) => (Math.ceil(from / BLOCK_ROWS) - 1) * BLOCK_ROWS;

/** Takes the view to the newest message. */
const toNewest = (root: HTMLElement) => void (root.scrollTop = root.scrollHeight);

/**
 * The chat, oldest at the top and the newest at the bottom, where the view starts and stays while
 * new messages come. Rows once built stay built and nothing measures them; older ones are built a
 * few at a time ahead of the view as the person scrolls up, in blocks that each lay out and paint
 * on their own, and the browser keeps the rows in view where they are as rows come in above
 * (scroll anchoring). Older pages are read ahead of the rows built.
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
      // Entries queue while the page is busy: the last tells where the top is now.
      (entries) => {
        if (entries.at(-1)?.isIntersecting || from > openingTop) setBuiltFrom(blockAbove(from));
      },
      { root, rootMargin: AHEAD_MARGIN },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [from, firstItemIndex, openingTop]);

  /*
   * Whether the view is at the newest message, as of the last frame. The browser keeps the rows in
   * view where they are when rows below them change (a new message, a photo that loads), which is
   * what a person scrolled up wants; at the bottom the view is taken back there, after the layout
   * and before the paint, so that it follows. The list opens there the same way, in the frame that
   * first lays it out, without a layout forced by script. Reading ahead waits until the person has
   * scrolled up from the newest by more than a nudge: opening the room reads its newest page alone.
   */
  const atNewest = useRef(true);
  const [leftNewest, setLeftNewest] = useState(false);
  const [follow] = useState(() => new ResizeObserver(() => atNewest.current && scroller.current && toNewest(scroller.current)));
  const groupRef = useCallback(
    (group: HTMLDivElement | null) => {
      if (!group) return;
      follow.observe(group);
      return () => follow.unobserve(group);
    },
    [follow],
  );
  useEffect(() => {
    const root = scroller.current;
    const sentinel = bottom.current;
    if (!root || !sentinel) return;
    const lastOf = (entries: readonly IntersectionObserverEntry[]) => entries.at(-1)?.isIntersecting ?? true;
    const atBottom = new IntersectionObserver((entries) => (atNewest.current = lastOf(entries)), { root, rootMargin: `0px 0px ${AT_NEWEST_PX}px 0px` });
    const away = new IntersectionObserver((entries) => lastOf(entries) || setLeftNewest(true), { root, rootMargin: `0px 0px ${LEFT_NEWEST_PX}px 0px` });
    atBottom.observe(sentinel);
    away.observe(sentinel);
    return () => {
      atBottom.disconnect();
      away.disconnect();
    };
  }, []);
  /*
   * While the list moves, a resting pointer lands on another row every frame, and each change of the
   * row under it costs a hit test and a round of pointer and mouse events through the page. The rows
   * take no pointer while the list scrolls: the pointer rests on the scroller itself, which keeps
   * taking the wheel, and the rows under it take hover and clicks again once the list is still.
   */
  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    let still: ReturnType<typeof setTimeout> | undefined;
    const settle = () => root.removeAttribute("data-moving");
    const moved = () => {
      if (!root.hasAttribute("data-moving")) root.setAttribute("data-moving", "");
      clearTimeout(still);
      still = setTimeout(settle, STILL_AFTER_MS);
    };
    root.addEventListener("scroll", moved, { passive: true });
    return () => {
      root.removeEventListener("scroll", moved);
      clearTimeout(still);
    };
  }, []);

  useEffect(() => {
    if (leftNewest && !complete && from - firstItemIndex < READ_AHEAD_ROWS) loadOlder();
  }, [leftNewest, complete, from, firstItemIndex, loadOlder]);

  return (
    <div ref={attach} data-testid="message-scroller" className={styles.scroller} tabIndex={0}>
      <div ref={top} aria-hidden="true" className={styles.top} />
      {rowBlocks(rows, firstItemIndex, from, GROUP_ROWS).map((group, index) => (
        <MessageGroup key={group.key} rows={group.rows} first={group.first} groupRef={groupRef} settled={index > 0} room={room} ownId={ownId} ownRole={ownRole} inView={inView} log={log} />
      ))}
      <div ref={bottom} aria-hidden="true" className={styles.bottom} />
    </div>
  );
}
