import { to24HourNotationString } from "../../../data/dates/chat-dates";
import type { Message } from "../../../data/records/message";
import styles from "./message-item.module.css";

export const READ_TEXT = "既読";

/** Beside the body: "既読" for an own message anybody has read, above the clock time; one box of text, a line each. */
export function _MessageAdditionalInfo({ message, isMine }: { readonly message: Message; readonly isMine: boolean }) {
  const time = to24HourNotationString(message.createdAt);
  const read = isMine && message.readers.length > 0;
  return <p className={styles.info}>{read ? (time ? `${READ_TEXT}\n${time}` : READ_TEXT) : time}</p>;
}
