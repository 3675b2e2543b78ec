import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider } from "@mui/material";
import { useSetAtom } from "jotai";
import { useId, useState } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { AppUser } from "../../../data/records/app-user";
import { overlayLoadingProvider } from "../../shell/feedback/overlay-loading";
import { useScaffoldMessengerService } from "../../shell/feedback/scaffold-messenger";
import { useDialogSnackBar } from "../common/dialog-snack-bar";
import { errorText } from "../common/error-text";
import { useMounted } from "../common/use-mounted";
import { passwordChangeMessage } from "./account-checks";
import { changeEmployeePassword } from "./employee-accounts";
import { NewPasswordField } from "./new-password-field";

const TITLE = "パスワードの変更";

/** Sets a new password for the employee's login account; both fields start hidden. */
export function ChangePasswordDialog({ employee, onClose }: { readonly employee: AppUser; readonly onClose: () => void }) {
  const messenger = useScaffoldMessengerService();
  const setOverlay = useSetAtom(overlayLoadingProvider);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const { show: showError, snackBar } = useDialogSnackBar();
  const mounted = useMounted();
  const titleId = useId();

  const change = async () => {
    setOverlay(true);
    try {
      const message = passwordChangeMessage(password, confirmation);
      if (message !== null) {
        showError(message);
        return;
      }
      await changeEmployeePassword(FirebaseCore.instance, employee, password);
      if (!mounted.current) return;
      messenger.showSnackBar("変更しました");
      onClose();
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      setOverlay(false);
    }
  };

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
