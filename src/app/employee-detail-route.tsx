import { useLocation } from "react-router";
import { EmployeeDetail } from "../features/admin/employees/employee-detail";

/** The employee's user ID arrives as the navigation's extra value. */
export function EmployeeDetailRoute() {
  const extra: unknown = useLocation().state;
  return <EmployeeDetail id={typeof extra === "string" ? extra : ""} />;
}
