import { useCallback, useRef } from "react";
import { Virtuoso, type ListRange } from "react-virtuoso";
import type { DevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import { ChatRow } from "./chat-row";
import type { ChatRowModel } from "./chat-rows";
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

/**
 * How many rows above the first one built the next older page is asked for: more than a page, so
 * that it has come in before the rows built reach the top and the scrolling never stops there to
 * wait for it.
 */
const READ_AHEAD_ROWS = 60;

const rowKey = (_index: number, row: ChatRowModel) => row.message.id;

/**
 * The chat, laid out from the bottom up: the newest message at the bottom, where the view starts
 * and stays while new messages come. Only the rows in view are built; older ones are read ahead as
 * the top comes near, and the rows in view stay where they are when they come in above.
 */
export function MessageList({ view, loadOlder, room, ownId, ownRole, log }: MessageListProps) {
  // One watch of the page's visibility for all rows, rather than one per row built.
  const readerPresent = useReaderPresent();
  const { firstItemIndex, complete } = view;
  // Read ahead only once the person has scrolled up from the newest: while the list finds its place
  // at the bottom, opening the room reads its newest page alone. The first row built on reaching the
  // bottom is remembered; a range that starts above it has been scrolled to. The list tells of its
  // range and of the bottom in either order: each looks at what the other told last.
  const atNewest = useRef(false);
  const firstAtNewest = useRef(Number.NEGATIVE_INFINITY);
  const range = useRef<ListRange | null>(null);
  const readAhead = useCallback(() => {
    const built = range.current;
    if (!built) return;
    if (atNewest.current && firstAtNewest.current === Number.NEGATIVE_INFINITY) firstAtNewest.current = built.startIndex;
    if (!complete && built.startIndex < firstAtNewest.current && built.startIndex - firstItemIndex < READ_AHEAD_ROWS) loadOlder();
  }, [complete, firstItemIndex, loadOlder]);
  const atBottomStateChange = useCallback(
    (atBottom: boolean) => {
      atNewest.current = atBottom;
      if (atBottom && range.current) firstAtNewest.current = range.current.startIndex;
      readAhead();
    },
    [readAhead],
  );
  const rangeChanged = useCallback(
    (built: ListRange) => {
      range.current = built;
      readAhead();
    },
    [readAhead],
  );
  return (
    <Virtuoso<ChatRowModel>
      data={view.rows}
      firstItemIndex={firstItemIndex}
      alignToBottom
      // The newest message is drawn at once, alone; the rows above it follow once the list has
      // measured its place, instead of waiting for that before drawing anything.
      initialItemCount={1}
      initialTopMostItemIndex={{ index: "LAST", align: "end" }}
      followOutput="auto"
      atBottomStateChange={atBottomStateChange}
      rangeChanged={rangeChanged}
      // Where the rows built reach the top all the same (a fling, a slow answer).
      startReached={complete ? undefined : loadOlder}
      increaseViewportBy={{ top: 800, bottom: 200 }}
      // A one-line message of the other side beside its avatar, the commonest row.
      defaultItemHeight={52}
      computeItemKey={rowKey}
      itemContent={(_index, row) => <ChatRow row={row} room={room} ownId={ownId} ownRole={ownRole} readerPresent={readerPresent} log={log} />}
      style={{ height: "100%" }}
    />
  );
}
