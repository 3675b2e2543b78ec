import { FirebaseCore } from "../../../data/core/firebase-core";
import styles from "./message-item.module.css";

/** The name of the employee who sent the message, small; empty for a sender who is no employee. */
export function _SenderName({ senderId }: { readonly senderId: string }) {
  const employee = FirebaseCore.instance.employees.find((candidate) => candidate.id === senderId);
  return <p className={styles.senderName}>{employee?.name ?? ""}</p>;
}
