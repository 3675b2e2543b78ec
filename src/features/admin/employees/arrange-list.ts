import type { AppUser } from "../../../data/records/app-user";

/** A sorted copy of the staff list, by name in plain code-unit order (no locale collation). */
export function arrangeList(employees: readonly AppUser[]): AppUser[] {
  return [...employees].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
