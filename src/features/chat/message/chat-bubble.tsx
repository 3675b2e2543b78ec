import type { Message } from "../../../data/records/message";
import { BubbleShape } from "./bubble-shape";
import styles from "./bubble-shape.module.css";

interface ChatBubbleProps {
  readonly message: Message;
  readonly isMine: boolean;
  readonly showTail: boolean;
}

/** A text bubble: the message's content as it was typed, wrapping at 250. */
export function ChatBubble({ message, isMine, showTail }: ChatBubbleProps) {
  return BubbleShape({ isMine, showTail, children: <p className={styles.text}>{message.content}</p> });
}
