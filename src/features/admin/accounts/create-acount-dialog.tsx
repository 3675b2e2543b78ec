import { AccountCircle, Mail } from "@mui/icons-material";
import { useBackClosesDialog } from "../../shell/frame/back-closes-dialog";
import { Box, Dialog, DialogContent, DialogTitle, Divider, TextField } from "@mui/material";
import { useId, useState } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog } from "../../../data/log/dev-log";
import { NO_CHOICES, type Choices } from "../choices/choice-rules";
import { EmployeeChoices } from "../choices/employee-choices";
import { AppTextFormStyles } from "../../shell/forms/app-text-form-styles";
import { PhrasedText } from "../../shell/frame/phrased-text";
import { newEmployeeMessage } from "./account-checks";
import { createEmployeeAccount } from "./employee-accounts";
import { useAccountDialogAction } from "./account-dialog-action";
import { FieldHeader } from "./field-header";
import { AccountDialogButtons } from "./account-dialog-buttons";
import { DialogForm } from "./dialog-form";
import { NewPasswordField } from "./new-password-field";

const TITLE = "新規アカウント登録（社員登録）";

/**
 * Creates an employee: the login account and the user document. It starts empty whenever it is
 * opened; a tap outside does not close it, the back action (Escape) does.
 */
export function CreateAcountDialog({ onClose }: { readonly onClose: () => void }) {
  useBackClosesDialog(true, onClose);
  const mailStyle = AppTextFormStyles.onGeneral(<Mail />);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [name, setName] = useState("");
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  const ids = { title: useId(), email: useId(), name: useId() };

  const { onSubmit, snackBar } = useAccountDialogAction({
    check: () => newEmployeeMessage({ email, password, name, choices }),
    act: () => createEmployeeAccount(FirebaseCore.instance, { email, password, name, choices }, consoleDevLog),
    doneText: "登録しました",
    onClose,
  });

  return (
    <Dialog
      open
      onClose={(_event, reason) => reason !== "backdropClick" && onClose()}
      aria-labelledby={ids.title}
      scroll="paper"
      fullWidth
      maxWidth="sm"
    >
      <DialogForm onSubmit={onSubmit}>
        <DialogTitle id={ids.title} sx={{ fontWeight: 700 }}>
          <PhrasedText text={TITLE} />
        </DialogTitle>
        <Divider />
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <Box>
            <FieldHeader text="メールアドレス" htmlFor={ids.email} />
            {/* A text field with the e-mail keyboard: type="email" would trim and punycode the text before the checks see it. */}
            <TextField
              id={ids.email}
              fullWidth
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              // The new account's name for a password manager, which offers to keep the new password under it.
              autoComplete="username"
              {...mailStyle}
              slotProps={{ ...mailStyle.slotProps, htmlInput: { inputMode: "email", autoCapitalize: "none", autoCorrect: "off", spellCheck: false } }}
            />
          </Box>
          <NewPasswordField label="パスワード" value={password} onChange={setPassword} />
          <Box>
            <FieldHeader text="名前" htmlFor={ids.name} />
            <TextField id={ids.name} fullWidth value={name} onChange={(event) => setName(event.target.value)} {...AppTextFormStyles.onGeneral(<AccountCircle />)} />
          </Box>
          <EmployeeChoices choices={choices} setChoices={setChoices} labelWidth={56} />
        </DialogContent>
        <Divider />
        <AccountDialogButtons submitText="登録" onCancel={onClose} />
      </DialogForm>
      {snackBar}
    </Dialog>
  );
}
