import { Dialog, DialogContent, DialogTitle, Divider } from "@mui/material";
import { useBackClosesDialog } from "../../shell/frame/back-closes-dialog";
import { useId, useState } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { AppUser } from "../../../data/records/app-user";
import { passwordChangeMessage } from "./account-checks";
import { changeEmployeePassword } from "./employee-accounts";
import { useAccountDialogAction } from "./account-dialog-action";
import { AccountDialogButtons } from "./account-dialog-buttons";
import { DialogForm } from "./dialog-form";
import { NewPasswordField } from "./new-password-field";

const TITLE = "パスワードの変更";

function employeeEmail(employee: AppUser): string {
  const email = employee.metadata?.["email"];
  return typeof email === "string" ? email : "";
}

/** Sets a new password for the employee's login account; both fields start hidden. */
export function ChangePasswordDialog({ employee, onClose }: { readonly employee: AppUser; readonly onClose: () => void }) {
  useBackClosesDialog(true, onClose);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const titleId = useId();

  const { onSubmit, snackBar } = useAccountDialogAction({
    check: () => passwordChangeMessage(password, confirmation),
    act: () => changeEmployeePassword(FirebaseCore.instance, employee, password),
    doneText: "変更しました",
    onClose,
  });

  return (
    <Dialog
      open
      onClose={(_event, reason) => reason !== "backdropClick" && onClose()}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      <DialogForm onSubmit={onSubmit}>
        <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
          {TITLE}
        </DialogTitle>
        <Divider />
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          {/* Tells a password manager whose password this is, so that it is not saved for the signed-in user. */}
          <input type="text" hidden readOnly autoComplete="username" value={employeeEmail(employee)} />
          <NewPasswordField label="パスワード" value={password} onChange={setPassword} />
          <NewPasswordField label="パスワード（確認用）" value={confirmation} onChange={setConfirmation} />
        </DialogContent>
        <Divider />
        <AccountDialogButtons submitText="変更" onCancel={onClose} />
      </DialogForm>
      {snackBar}
    </Dialog>
  );
}
