import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider } from "@mui/material";
import { useBackClosesDialog } from "../../shell/frame/back-closes-dialog";
import { useId, useState } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { AppUser } from "../../../data/records/app-user";
import { passwordChangeMessage } from "./account-checks";
import { changeEmployeePassword } from "./employee-accounts";
import { useAccountDialogAction } from "./account-dialog-action";
import { NewPasswordField } from "./new-password-field";

const TITLE = "パスワードの変更";

/** Sets a new password for the employee's login account; both fields start hidden. */
export function ChangePasswordDialog({ employee, onClose }: { readonly employee: AppUser; readonly onClose: () => void }) {
  useBackClosesDialog(true, onClose);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const titleId = useId();

  const { submit: change, snackBar } = useAccountDialogAction({
    check: () => passwordChangeMessage(password, confirmation),
    act: () => changeEmployeePassword(FirebaseCore.instance, employee, password),
    doneText: "変更しました",
    onClose,
  });

  return (
    <Dialog open onClose={(_event, reason) => reason !== "backdropClick" && onClose()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {TITLE}
      </DialogTitle>
      <Divider />
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <NewPasswordField label="パスワード" value={password} onChange={setPassword} />
        <NewPasswordField label="パスワード（確認用）" value={confirmation} onChange={setConfirmation} />
      </DialogContent>
      <Divider />
      <DialogActions sx={{ justifyContent: "center", gap: 2 }}>
        <Button variant="outlined" onClick={onClose}>
          キャンセル
        </Button>
        <Button variant="contained" onClick={() => void change()}>
          変更
        </Button>
      </DialogActions>
      {snackBar}
    </Dialog>
  );
}
