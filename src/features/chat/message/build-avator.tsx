import { FirebaseCore } from "../../../data/core/firebase-core";
import { getUserAvatarNameColor } from "./avatar-colour";
import styles from "./message-item.module.css";

const PLACEHOLDER = `${styles.avatar} ${styles.placeholder}`;

/**
 * The sender's round avatar; a sender not among the avatar users gets the placeholder "利". Plain
 * elements under shared rules: a chat builds one at every run it scrolls past.
 */
export function _BuildAvator({ senderId }: { readonly senderId: string }) {
  const user = FirebaseCore.instance.avatarUsers.find((candidate) => candidate.id === senderId) ?? null;
  if (!user) return <div className={PLACEHOLDER}>利</div>;
  if (user.imageUrl) return <img className={styles.avatar} src={user.imageUrl} alt={user.name.charAt(0).toUpperCase()} />;
  // The colour is the sender's own.
  return (
    <div className={styles.avatar} style={{ backgroundColor: getUserAvatarNameColor(user) }}>
      {user.name.charAt(0).toUpperCase()}
    </div>
  );
}
