import { PersonAdd } from "@mui/icons-material";
import { Box, Fab, List, ListItemButton, ListItemText } from "@mui/material";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { EventEmployeesUpdated } from "../../../data/core/core-events";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { AppUser } from "../../../data/records/app-user";
import { CreateAcountDialog } from "../accounts/create-acount-dialog";
import { overlayLoadingProvider, OverlayLoadingView } from "../../shell/feedback/overlay-loading";
import { useKeepClearOfSnackBars } from "../../shell/feedback/snack-bar-placement";
import { useAppNavigator } from "../../shell/frame/app-navigator";
import { employeeDetailAddress } from "../../shell/frame/page-address";
import { GREY_TEXT } from "../../shell/frame/colours";
import { SelectionPanel } from "../../shell/navigation/selection-panel";
import { arrangeList } from "./arrange-list";

const ADD_EMPLOYEE_LABEL = "社員を登録";

/**
 * The employee-management section: the staff by name; a tap opens the employee's detail screen,
 * the add button the account creation dialog.
 */
export function EmployeesList() {
  const navigator = useAppNavigator();
  const loading = useAtomValue(overlayLoadingProvider);
  const [sorted, setSorted] = useState(() => ({ employees: arrangeList(FirebaseCore.instance.employees), generation: 0 }));
  const [selectedEmployeeId, setSelectedEmployeeId] = useState("");
  const [creating, setCreating] = useState(false);
  const keepClear = useKeepClearOfSnackBars();

  useEffect(() => {
    const core = FirebaseCore.instance;
    setSorted((current) => ({ employees: arrangeList(core.employees), generation: current.generation + 1 }));
    return core.eventBus.on(EventEmployeesUpdated, () =>
      setSorted((current) => ({ employees: arrangeList(core.employees), generation: current.generation + 1 })),
    );
  }, []);

  const showConfirmDialog = () => setCreating(true);

  const open = (employee: AppUser) => {
    setSelectedEmployeeId(employee.id);
    navigator.push(employeeDetailAddress(employee.id));
  };

  return (
    <Box sx={{ position: "relative", height: "100%", minHeight: 240 }}>
      {/* A new key per list: no row keeps state from the previous list. */}
      <EmployeeList key={sorted.generation} employees={sorted.employees} selectedEmployeeId={selectedEmployeeId} onTap={open} />
      <Fab ref={keepClear} color="primary" aria-label={ADD_EMPLOYEE_LABEL} onClick={showConfirmDialog} sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <PersonAdd />
      </Fab>
      {loading && <OverlayLoadingView />}
      {creating && <CreateAcountDialog onClose={() => setCreating(false)} />}
    </Box>
  );
}

interface EmployeeListProps {
  readonly employees: readonly AppUser[];
  readonly selectedEmployeeId: string;
  readonly onTap: (employee: AppUser) => void;
}

/** One card row per employee; the last tapped one, found by id, in bold black. */
function EmployeeList({ employees, selectedEmployeeId, onTap }: EmployeeListProps) {
  return (
    <List aria-label="社員一覧" sx={{ height: "100%", overflow: "auto", pb: 12 }}>
      {employees.map((employee) => {
        const selected = employee.id === selectedEmployeeId;
        return (
          <li key={employee.id}>
            <SelectionPanel
              showBadge={false}
              plain
              badgeContent={null}
              child={
                <ListItemButton onClick={() => onTap(employee)} aria-current={selected || undefined}>
                  <ListItemText
                    primary={employee.name}
                    slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 400, color: selected ? "#000000" : GREY_TEXT } } }}
                  />
                </ListItemButton>
              }
            />
          </li>
        );
      })}
    </List>
  );
}
