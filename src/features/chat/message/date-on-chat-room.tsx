import { toIsoStringDateWithWeekDay } from "../../../data/dates/chat-dates";
import styles from "./message-item.module.css";

/** The date chip: "今日", "昨日" or month/day with the weekday, on a grey pill. */
export function _DateOnChatRoom({ date }: { readonly date: Date }) {
  return (
    <p className={styles.dateChip} data-testid="date-chip">
      {toIsoStringDateWithWeekDay(date)}
    </p>
  );
}
