import { memo, useEffect, useRef } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { DevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import type { Message } from "../../../data/records/message";
import { MessageItem } from "../message/message-item";
import type { ChatRowModel } from "./chat-rows";
import { markRead } from "./mark-read";
import { marksWhenIdle } from "./marks-when-idle";
import { readPositions } from "./read-positions";
import type { RowsInView } from "./rows-in-view";

export interface ChatRowProps {
  readonly row: ChatRowModel;
  readonly room: ChatRoom;
  readonly ownId: string;
  readonly ownRole: string;
  /** Tells the row when it has come into view with someone present. */
  readonly inView: RowsInView;
  readonly log: DevLog;
}

/**
 * The records this process has marked read, with the user they were marked for. A row that comes
 * into view again for the very same record (scrolled away and back to) writes nothing again; a new
 * state of the message is a new record and is marked as before.
 */
const marked = new WeakMap<Message, string>();

/**
 * One row of the chat. When it comes into view, and again when its message changes while in view,
 * another sender's message is marked read while someone can see the page, except for managers, who
 * only read. Drawn again only when its own values change: a read mark on one message leaves every
 * other row as it is.
 */
export const ChatRow = memo(function ChatRow({ row, room, ownId, ownRole, inView, log }: ChatRowProps) {
  const core = FirebaseCore.instance;
  const { message, isMine } = row;
  const item = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = item.current;
    if (!element || isMine || ownRole === "manager" || marked.get(message) === ownId) return;
    return inView.watch(element, () => {
      if (marked.get(message) === ownId) return;
      marked.set(message, ownId);
      marksWhenIdle.add(() => markRead({ core, positions: readPositions, log }, room, ownId, message));
    });
  }, [core, message, isMine, ownRole, room, ownId, log, inView]);

  return <MessageItem ref={item} message={message} showDate={row.showDate} calloutsArrow={row.calloutsArrow} isMine={isMine} />;
});
