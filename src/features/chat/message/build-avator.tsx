import { FirebaseCore } from "../../../data/core/firebase-core";
import { getUserAvatarNameColor } from "./avatar-colour";
import styles from "./message-item.module.css";

/**
 * The sender's round avatar; a sender not among the avatar users gets the placeholder "利". Plain
 * elements under one shared rule: a chat builds one at every run it scrolls past.
 */
export function _BuildAvator({ senderId }: { readonly senderId: string }) {
  const user = FirebaseCore.instance.avatarUsers.find((candidate) => candidate.id === senderId) ?? null;
  // The colour is the sender's own; the rest is one rule for every avatar.
  if (!user) return <div className={styles.avatar} style={{ backgroundColor: "#66E0DA" }}>利</div>;
  if (user.imageUrl) return <img className={styles.avatar} src={user.imageUrl} alt={user.name.charAt(0).toUpperCase()} />;
  return (
    <div className={styles.avatar} style={{ backgroundColor: getUserAvatarNameColor(user) }}>
      {user.name.charAt(0).toUpperCase()}
    </div>
  );
}
