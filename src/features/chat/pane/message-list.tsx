import { Virtuoso } from "react-virtuoso";
import type { DevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import { ChatRow } from "./chat-row";
import type { ChatRowModel } from "./chat-rows";
import type { ChatView } from "./use-chat-history";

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
  return (
    <Virtuoso<ChatRowModel>
      data={view.rows}
      firstItemIndex={view.firstItemIndex}
      alignToBottom
      initialTopMostItemIndex={{ index: "LAST", align: "end" }}
      followOutput="auto"
      startReached={view.complete ? undefined : loadOlder}
      increaseViewportBy={{ top: 800, bottom: 200 }}
      defaultItemHeight={64}
      computeItemKey={(_index, row) => row.message.id}
      itemContent={(_index, row) => <ChatRow row={row} room={room} ownId={ownId} ownRole={ownRole} log={log} />}
      style={{ height: "100%" }}
    />
  );
}
