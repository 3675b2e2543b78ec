import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, TextField } from "@mui/material";
import { useSetAtom } from "jotai";
import { useId, useState } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { AppUser } from "../../../data/records/app-user";
import { overlayLoadingProvider } from "../../shell/feedback/overlay-loading";
import { useScaffoldMessengerService } from "../../shell/feedback/scaffold-messenger";
import { AppTextFormStyles } from "../../shell/forms/app-text-form-styles";
import { useDialogSnackBar } from "../common/dialog-snack-bar";
import { errorText } from "../common/error-text";
import { useMounted } from "../common/use-mounted";
import { passwordChangeMessage } from "./account-checks";
import { changeEmployeePassword } from "./employee-accounts";
import { FieldHeader } from "./field-header";

const TITLE = "パスワードの変更";

/** Sets a new password for the employee's login account; both fields start hidden. */
export function ChangePasswordDialog({ employee, onClose }: { readonly employee: AppUser; readonly onClose: () => void }) {
  const messenger = useScaffoldMessengerService();
  const setOverlay = useSetAtom(overlayLoadingProvider);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmation, setObscureConfirmation] = useState(true);
  const { show: showError, snackBar } = useDialogSnackBar();
  const mounted = useMounted();
  const ids = { title: useId(), password: useId(), confirmation: useId() };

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
    <Dialog open onClose={(_event, reason) => reason !== "backdropClick" && onClose()} aria-labelledby={ids.title} fullWidth maxWidth="xs">
      <DialogTitle id={ids.title} sx={{ fontWeight: 700 }}>
        {TITLE}
      </DialogTitle>
      <Divider />
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Box>
          <FieldHeader text="パスワード" htmlFor={ids.password} />
          <TextField
            id={ids.password}
            fullWidth
            type={obscurePassword ? "password" : "text"}
            autoComplete="new-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            {...AppTextFormStyles.onPassword(obscurePassword, setObscurePassword)}
          />
        </Box>
        <Box>
          <FieldHeader text="パスワード（確認用）" htmlFor={ids.confirmation} />
          <TextField
            id={ids.confirmation}
            fullWidth
            type={obscureConfirmation ? "password" : "text"}
            autoComplete="new-password"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
            {...AppTextFormStyles.onPassword(obscureConfirmation, setObscureConfirmation)}
          />
        </Box>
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
