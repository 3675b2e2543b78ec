import type { AppUser } from "../../../data/records/app-user";

const PALETTE = ["#FF6767", "#66E0DA", "#F5A2D9", "#F0C722", "#6A85E5", "#FD9A6F", "#92DB6E", "#73B8E5", "#FD7590", "#C78AE5"] as const;

/** A text's hash: the same id always gives the same colour. */
function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The avatar's background for a user, by the hash of the user's id; the second colour without a user. */
export function getUserAvatarNameColor(user: AppUser | null): string {
  const index = user ? ((hashCode(user.id) % PALETTE.length) + PALETTE.length) % PALETTE.length : 1;
  return PALETTE[index] ?? PALETTE[1];
}
