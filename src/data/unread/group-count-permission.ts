import { holdsCode } from "../access/allow-access";
import type { AppUser } from "../records/app-user";

/**
 * Whether a group's messages count for the user: the lists alone decide, not the role, so a
 * manager without the category never sees the group marked although the manager may open it.
 */
export function countsGroupFor(user: AppUser, category: number, area: number): boolean {
  const categories = user.metadata?.["categories"];
  if (category !== 100) return holdsCode(categories, category);
  return holdsCode(categories, 100) && holdsCode(user.metadata?.["areas"], area);
}
