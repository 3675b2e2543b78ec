import type { ReactNode, Ref } from "react";
import { MessageType } from "../../../data/records/message-type";
import type { Message } from "../../../data/records/message";
import { _BuildAvator } from "./build-avator";
import { ChatBubble } from "./chat-bubble";
import { ChatDocument } from "./chat-document";
import { ChatImage } from "./chat-image";
import { _DateOnChatRoom } from "./date-on-chat-room";
import { _MessageAdditionalInfo } from "./message-additional-info";
import styles from "./message-item.module.css";
import { _SenderName } from "./sender-name";

interface MessageItemProps {
  readonly message: Message;
  readonly showDate: boolean;
  readonly calloutsArrow: boolean;
  readonly isMine: boolean;
  /** The row's element, for whoever watches it come into view. */
  readonly ref?: Ref<HTMLDivElement>;
}

const ROWS = {
  own: `${styles.item} ${styles.mine}`,
  otherOpening: styles.item,
  otherInRun: `${styles.item} ${styles.inRun}`,
} as const;

function messageBody(message: Message, isMine: boolean, showTail: boolean): ReactNode {
  switch (message.type) {
    case MessageType.photo:
    case MessageType.video:
      return <ChatImage message={message} />;
    case MessageType.document:
      return <ChatDocument message={message} isMine={isMine} showTail={showTail} />;
    default:
      return ChatBubble({ message, isMine, showTail });
  }
}

/**
 * One row of the chat: the date chip when a day begins, then the message on the right for one's
 * own and on the left for everybody else, with the avatar or name at the start of a run.
 *
 * A chat builds a few rows in every frame it scrolls: the parts without state of their own are
 * called here rather than mounted, and a row is a handful of plain boxes with one flex line, the
 * avatar floated beside it (inside a run, its empty slot is the line's margin), so that laying a
 * row out measures its text once.
 */
export function MessageItem({ message, showDate, calloutsArrow, isMine, ref }: MessageItemProps) {
  // Opening a run or following a date chip: the avatar or the name, and the bubble's tail.
  const opensRun = calloutsArrow || showDate;
  const body = messageBody(message, isMine, opensRun);
  const rowClass = isMine ? ROWS.own : opensRun ? ROWS.otherOpening : ROWS.otherInRun;
  return (
    <div ref={ref} data-testid="message-item" data-mine={isMine} className={rowClass}>
      {showDate && message.createdAt && _DateOnChatRoom({ date: message.createdAt })}
      {isMine ? (
        <div className={styles.line}>
          {_MessageAdditionalInfo({ message, isMine: true })}
          {opensRun ? (
            <div className={styles.column}>
              {_SenderName({ senderId: message.senderId })}
              {body}
            </div>
          ) : (
            body
          )}
        </div>
      ) : (
        <>
          {opensRun && _BuildAvator({ senderId: message.senderId })}
          <div className={styles.line}>
            {body}
            {_MessageAdditionalInfo({ message, isMine: false })}
          </div>
        </>
      )}
    </div>
  );
}
