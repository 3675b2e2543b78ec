import { Virtuoso } from "react-virtuoso";
import type { DevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import { ChatRow } from "./chat-row";
import type { ChatRowModel } from "./chat-rows";
import type { ChatView } from "./use-chat-history";
import { useReaderPresent } from "./use-reader-present";

interface MessageListProps {
  readonly view: ChatView;
  /** Reads the next older page; called as the person reaches the top. */
  readonly loadOlder: () => void;
  readonly room: ChatRoom;
  readonly ownId: string;
  readonly ownRole: string;
  readonly log: DevLog;
}

/**
 * The chat, laid out from the bottom up: the newest message at the bottom, where the view starts
 * and stays while new messages come. Only the rows in view are built; older ones are read as the
 * top comes near, and the rows in view stay where they are when they come in above.
 */
export function MessageList({ view, loadOlder, room, ownId, ownRole, log }: MessageListProps) {
  // One watch of the page's visibility for all rows, rather than one per row built.
  const readerPresent = useReaderPresent();
  return (
    <Virtuoso<ChatRowModel>
      data={view.rows}
      firstItemIndex={view.firstItemIndex}
      alignToBottom
      // The newest message is drawn at once, alone; the rows above it follow once the list has
      // measured its place, instead of waiting for that before drawing anything.
      initialItemCount={1}
      initialTopMostItemIndex={{ index: "LAST", align: "end" }}
      followOutput="auto"
      startReached={view.complete ? undefined : loadOlder}
      increaseViewportBy={{ top: 800, bottom: 200 }}
      // A one-line message of the other side beside its avatar, the commonest row.
      defaultItemHeight={52}
      computeItemKey={(_index, row) => row.message.id}
      itemContent={(_index, row) => <ChatRow row={row} room={room} ownId={ownId} ownRole={ownRole} readerPresent={readerPresent} log={log} />}
      style={{ height: "100%" }}
    />
  );
}
