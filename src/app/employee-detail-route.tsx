import { useLocation } from "react-router";
import { EmployeeDetail } from "../features/admin/employees/employee-detail";
import { employeeIdOf } from "../features/shell/frame/page-address";

/** The employee's user ID travels in the address: "/employeeDetail?id=…". */
export function EmployeeDetailRoute() {
  return <EmployeeDetail id={employeeIdOf(useLocation().search)} />;
}
