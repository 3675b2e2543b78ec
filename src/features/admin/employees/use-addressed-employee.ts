import { useEffect, useState } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import type { AppUser } from "../../../data/records/app-user";
import { useLeavePage, usePageSession } from "../../shell/frame/use-page-session";

/** Who the staff list holds: any role but a customer's, not deleted. */
const isListedStaff = (user: AppUser): boolean => user.metadata !== null && user.metadata["role"] !== "user" && !user.isDeleted;

/** Whether the signed-in user sees the administration screens at all, as the main screen decides. */
const hasStaffRights = (user: AppUser): boolean => user.metadata !== null && user.metadata["role"] !== "user";

/**
 * The employee named by the detail page's address, copied once from the staff list. Opened from the
 * address alone, before the staff list has arrived, the employee's document is read once; a page
 * for no listed employee, or for a signed-in user without staff rights, leaves for the main screen.
 */
export function useAddressedEmployee(id: string | null): AppUser | null {
  const user = usePageSession();
  const leave = useLeavePage();
  const [employee, setEmployee] = useState<AppUser | null>(null);

  useEffect(() => {
    if (user === null || (employee !== null && employee.id === id)) return;
    if (id === null || !hasStaffRights(user)) {
      leave();
      return;
    }
    const core = FirebaseCore.instance;
    const listed = core.employees.find((entry) => entry.id === id);
    if (listed) {
      setEmployee(listed);
      return;
    }
    let current = true;
    core.fetchAppUser(id).then(
      (read) => {
        if (!current) return;
        if (isListedStaff(read)) setEmployee(read);
        else leave();
      },
      (error: unknown) => {
        consoleDevLog(`Error: ${describeError(error)}`);
        if (current) leave();
      },
    );
    return () => {
      current = false;
    };
  }, [user, id, employee, leave]);

  return employee !== null && employee.id === id ? employee : null;
}
