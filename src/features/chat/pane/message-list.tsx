import { useMemo } from "react";
import { Virtuoso } from "react-virtuoso";
import type { DevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import type { Message } from "../../../data/records/message";
import { ChatRow } from "./chat-row";

interface MessageListProps {
  /** Newest first, as the stream delivers it. */
  readonly messages: readonly Message[];
  readonly room: ChatRoom;
  readonly ownId: string;
  readonly ownRole: string;
  readonly log: DevLog;
}

/**
 * The chat, laid out from the bottom up: the newest message at the bottom, where the view starts
 * and stays while new messages come. Only the rows in view are built.
 */
export function MessageList({ messages, room, ownId, ownRole, log }: MessageListProps) {
  const n = messages.length;
  const oldestFirst = useMemo(() => [...messages].reverse(), [messages]);
  return (
    <Virtuoso
      data={oldestFirst}
      alignToBottom
      initialTopMostItemIndex={{ index: "LAST", align: "end" }}
      followOutput="auto"
      computeItemKey={(_position, message) => message.id}
      itemContent={(position) => <ChatRow list={messages} index={n - 1 - position} room={room} ownId={ownId} ownRole={ownRole} log={log} />}
      style={{ height: "100%" }}
    />
  );
}
