import type { DocValue } from "../../platform/ports/values";
import type { AppUser } from "../records/app-user";

/** Whether a list of codes from an account's metadata holds the code; anything but a list holds nothing. */
export function holdsCode(list: DocValue | undefined, code: number): boolean {
  return Array.isArray(list) && (list as readonly DocValue[]).some((element) => element === code);
}

/**
 * Whether the user may open the rooms of one category and area. A manager may open every group; a
 * general employee needs the category, and for category 100 also the area; nobody else may.
 */
export function allowAccess(user: AppUser, category: number, area: number): boolean {
  const role = user.metadata?.["role"];
  const categories = user.metadata?.["categories"];
  const areas = user.metadata?.["areas"];
  switch (role) {
    case "user":
      return false;
    case "general":
      return category === 100 ? holdsCode(categories, 100) && holdsCode(areas, area) : holdsCode(categories, category);
    case "manager":
      return true;
    default:
      return false;
  }
}
