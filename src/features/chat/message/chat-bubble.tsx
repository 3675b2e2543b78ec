import type { Message } from "../../../data/records/message";
import { shapeClass } from "./bubble-shape";
import styles from "./bubble-shape.module.css";

interface ChatBubbleProps {
  readonly message: Message;
  readonly isMine: boolean;
  readonly showTail: boolean;
}

const TEXT_BODY = `${styles.body} ${styles.text}`;

/** A text bubble: the message's content as it was typed, wrapping at 250; the text is the bubble's body itself. */
export function ChatBubble({ message, isMine, showTail }: ChatBubbleProps) {
  return (
    <div className={shapeClass(isMine, showTail)} data-testid="bubble">
      <p className={TEXT_BODY}>{message.content}</p>
    </div>
  );
}
