import { Avatar } from "@mui/material";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { getUserAvatarNameColor } from "./avatar-colour";

export const AVATAR_RADIUS = 20;

/** The sender's round avatar; a sender not among the avatar users gets the placeholder "利". */
export function _BuildAvator({ senderId }: { readonly senderId: string }) {
  const user = FirebaseCore.instance.avatarUsers.find((candidate) => candidate.id === senderId) ?? null;
  const size = { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, color: "#FFFFFF" };
  if (!user) return <Avatar sx={{ ...size, bgcolor: "#66E0DA" }}>利</Avatar>;
  return (
    <Avatar src={user.imageUrl ?? undefined} sx={{ ...size, bgcolor: user.imageUrl ? "transparent" : getUserAvatarNameColor(user) }}>
      {user.name.charAt(0).toUpperCase()}
    </Avatar>
  );
}
