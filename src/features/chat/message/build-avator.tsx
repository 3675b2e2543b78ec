import { Avatar } from "@mui/material";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { getUserAvatarNameColor } from "./avatar-colour";
import styles from "./message-item.module.css";

/** The sender's round avatar; a sender not among the avatar users gets the placeholder "利". */
export function _BuildAvator({ senderId }: { readonly senderId: string }) {
  const user = FirebaseCore.instance.avatarUsers.find((candidate) => candidate.id === senderId) ?? null;
  // The colour is the sender's own; the rest is one rule for every avatar.
  if (!user) return <Avatar className={styles.avatar} style={{ backgroundColor: "#66E0DA" }}>利</Avatar>;
  const colour = user.imageUrl ? "transparent" : getUserAvatarNameColor(user);
  return (
    <Avatar src={user.imageUrl ?? undefined} className={styles.avatar} style={{ backgroundColor: colour }}>
      {user.name.charAt(0).toUpperCase()}
    </Avatar>
  );
}
