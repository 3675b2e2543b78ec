import { useEffect } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { DevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import type { Message } from "../../../data/records/message";
import { MessageItem } from "../message/message-item";
import { markRead } from "./mark-read";
import { _calloutsArrow, _showDate } from "./message-runs";
import { readPositions } from "./read-positions";
import { useReaderPresent } from "./use-reader-present";

interface ChatRowProps {
  /** The whole list, newest first, and the row's position in it. */
  readonly list: readonly Message[];
  readonly index: number;
  readonly room: ChatRoom;
  readonly ownId: string;
  readonly ownRole: string;
  readonly log: DevLog;
}

/**
 * Row `index` of the chat. Each time it is built for a delivered list while someone can see the
 * page, another sender's message is marked read, except for managers, who only read.
 */
export function ChatRow({ list, index, room, ownId, ownRole, log }: ChatRowProps) {
  const core = FirebaseCore.instance;
  const message = list[index];
  const isMine = message?.senderId === ownId;

  // Only while someone can see the page; coming back marks what is in view then.
  const readerPresent = useReaderPresent();

  useEffect(() => {
    if (!message || isMine || ownRole === "manager" || !readerPresent) return;
    markRead({ core, positions: readPositions, log }, room, ownId, message);
  }, [core, message, isMine, ownRole, room, ownId, log, readerPresent]);

  if (!message) return null;
  const n = list.length;
  return <MessageItem message={message} showDate={_showDate(index, n, list)} calloutsArrow={_calloutsArrow(index, n, list)} isMine={isMine} />;
}
