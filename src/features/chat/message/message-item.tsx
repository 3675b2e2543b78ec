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
}

function MessageBody({ message, isMine, showTail }: { readonly message: Message; readonly isMine: boolean; readonly showTail: boolean }) {
  switch (message.type) {
    case MessageType.photo:
    case MessageType.video:
      return <ChatImage message={message} />;
    case MessageType.document:
      return <ChatDocument message={message} isMine={isMine} showTail={showTail} />;
    default:
      return <ChatBubble message={message} isMine={isMine} showTail={showTail} />;
  }
}

/**
 * One row of the chat: the date chip when a day begins, then the message on the right for one's
 * own and on the left for everybody else, with the avatar or name at the start of a run.
 */
export function MessageItem({ message, showDate, calloutsArrow, isMine }: MessageItemProps) {
  // Opening a run or following a date chip: the avatar or the name, and the bubble's tail.
  const opensRun = calloutsArrow || showDate;
  return (
    <div data-testid="message-item" data-mine={isMine} className={isMine ? `${styles.item} ${styles.mine}` : styles.item}>
      {showDate && message.createdAt && <_DateOnChatRoom date={message.createdAt} />}
      <div className={styles.line}>
        {!isMine && (opensRun ? <_BuildAvator senderId={message.senderId} /> : <div className={styles.avatarSpace} />)}
        <div className={styles.body}>
          {isMine && <_MessageAdditionalInfo message={message} isMine />}
          <div className={styles.column}>
            {isMine && opensRun && <_SenderName senderId={message.senderId} />}
            <MessageBody message={message} isMine={isMine} showTail={opensRun} />
          </div>
          {!isMine && <_MessageAdditionalInfo message={message} isMine={false} />}
        </div>
      </div>
    </div>
  );
}
