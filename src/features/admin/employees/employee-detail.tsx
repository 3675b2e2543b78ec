import { Mail } from "@mui/icons-material";
import { Box, Button, Divider, TextField } from "@mui/material";
import { useSetAtom } from "jotai";
import { useId, useState } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog } from "../../../data/log/dev-log";
import type { AppUser } from "../../../data/records/app-user";
import { employeeUpdateMessage } from "../accounts/account-checks";
import { ChangePasswordDialog } from "../accounts/change-password-dialog";
import { updateEmployee } from "../accounts/employee-accounts";
import { choicesFromMetadata, type Choices } from "../choices/choice-rules";
import { EmployeeChoices } from "../choices/employee-choices";
import { overlayLoadingProvider } from "../../shell/feedback/overlay-loading";
import { useScaffoldMessengerService } from "../../shell/feedback/scaffold-messenger";
import { useKeepClearOfSnackBars } from "../../shell/feedback/snack-bar-placement";
import { AppTextFormStyles } from "../../shell/forms/app-text-form-styles";
import { useScreenName } from "../../shell/frame/screen-name";
import { NavigationAppBar } from "../../shell/navigation/navigation-app-bar";
import { errorText } from "../common/error-text";
import { FormRow } from "../common/form-row";
import { useMounted } from "../common/use-mounted";
import { useAddressedEmployee } from "./use-addressed-employee";

const LABEL_WIDTH = 200;

/** A wrapping field one line high as the others are (48), growing a line for each wrap. */
const WRAPPING_FIELD_SX = {
  "& .MuiOutlinedInput-root": { py: 0 },
  "& textarea.MuiOutlinedInput-input": { height: "auto", py: "12.5px", overflowWrap: "anywhere" },
};

/**
 * The employee's detail screen at "/employeeDetail": the e-mail address, which cannot change, and
 * the name and choices, which "更新" saves. It takes its copy of the employee once and never
 * refreshes it.
 */
export function EmployeeDetail({ id }: { readonly id: string | null }) {
  const employee = useAddressedEmployee(id);
  const name = employee?.name || null;
  useScreenName(name);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NavigationAppBar pageName={name} />
      <Box component="main" sx={{ flex: 1, overflow: "auto" }}>
        {employee && <EmployeeForm employee={employee} />}
      </Box>
    </Box>
  );
}

function EmployeeForm({ employee }: { readonly employee: AppUser }) {
  const messenger = useScaffoldMessengerService();
  const setOverlay = useSetAtom(overlayLoadingProvider);
  const [name, setName] = useState(employee.name);
  const [choices, setChoices] = useState<Choices>(() => choicesFromMetadata(employee.metadata));
  const [changingPassword, setChangingPassword] = useState(false);
  const keepClear = useKeepClearOfSnackBars();
  const mounted = useMounted();
  const ids = { email: useId(), name: useId() };
  const storedEmail = employee.metadata?.["email"];
  const mailStyle = AppTextFormStyles.onGeneral(<Mail />);

  const update = async () => {
    setOverlay(true);
    try {
      const message = employeeUpdateMessage(name, choices);
      if (message !== null) {
        messenger.showSnackBar(message);
        return;
      }
      await updateEmployee(FirebaseCore.instance, employee, name, choices, consoleDevLog);
      if (mounted.current) messenger.showSnackBar("更新しました");
    } catch (error) {
      if (mounted.current) messenger.showSnackBar(errorText(error));
    } finally {
      setOverlay(false);
    }
  };

  return (
    <Box sx={{ maxWidth: 720, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <FormRow label="メールアドレス(変更不可)" htmlFor={ids.email} labelWidth={LABEL_WIDTH}>
        {/* Read-only, so it may wrap: a long address shows whole instead of scrolling out of a narrow field. */}
        <TextField
          id={ids.email}
          fullWidth
          multiline
          value={typeof storedEmail === "string" ? storedEmail : ""}
          {...mailStyle}
          sx={[...(Array.isArray(mailStyle.sx) ? mailStyle.sx : [mailStyle.sx]), WRAPPING_FIELD_SX]}
          slotProps={{ ...mailStyle.slotProps, htmlInput: { readOnly: true } }}
        />
      </FormRow>
      <FormRow label="名前" htmlFor={ids.name} labelWidth={LABEL_WIDTH}>
        <TextField id={ids.name} fullWidth value={name} onChange={(event) => setName(event.target.value)} {...mailStyle} />
      </FormRow>
      <EmployeeChoices choices={choices} setChoices={setChoices} labelWidth={LABEL_WIDTH} />
      <Divider />
      <Box ref={keepClear} sx={{ display: "grid", gridTemplateColumns: "minmax(200px, max-content)", justifyContent: "center", gap: 1.5 }}>
        <Button variant="outlined" color="error">
          削除
        </Button>
        <Button variant="outlined" onClick={() => setChangingPassword(true)}>
          パスワードの変更
        </Button>
        <Button variant="contained" onClick={() => void update()}>
          更新
        </Button>
      </Box>
      {changingPassword && <ChangePasswordDialog employee={employee} onClose={() => setChangingPassword(false)} />}
    </Box>
  );
}
