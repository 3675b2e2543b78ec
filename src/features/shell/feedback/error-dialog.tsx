import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useBackClosesDialog } from "../frame/back-closes-dialog";

interface ErrorDialogProps {
  readonly id: number;
  readonly message: string;
  readonly close: (result: true | undefined) => void;
}

/** The error dialog: "エラー", the message, and "OK"; tapping outside or the back action closes it without a result. */
export function ErrorDialog({ id, message, close }: ErrorDialogProps) {
  useBackClosesDialog(true, () => close(undefined));
  return (
    <Dialog open onClose={() => close(undefined)} aria-labelledby={`alert-title-${id}`}>
      <DialogTitle id={`alert-title-${id}`}>エラー</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "text.primary", whiteSpace: "pre-wrap" }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* The one answer takes the focus: Enter or Space closes the dialog, as a tap on "OK" does. */}
        <Button autoFocus onClick={() => close(true)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
