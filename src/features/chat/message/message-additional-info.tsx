import { to24HourNotationString } from "../../../data/dates/chat-dates";
import type { Message } from "../../../data/records/message";
import styles from "./message-item.module.css";

export const READ_TEXT = "既読";

/** Beside the body: "既読" for an own message anybody has read, and the clock time. */
export function _MessageAdditionalInfo({ message, isMine }: { readonly message: Message; readonly isMine: boolean }) {
  return (
    <div className={styles.info}>
      {isMine && message.readers.length > 0 && <p className={styles.small}>{READ_TEXT}</p>}
      <p className={styles.small}>{to24HourNotationString(message.createdAt)}</p>
    </div>
  );
}
