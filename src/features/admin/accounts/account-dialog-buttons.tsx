import { Button, DialogActions } from "@mui/material";
import { useKeepClearOfSnackBars } from "../../shell/feedback/snack-bar-placement";

/** The account dialogs' button row: キャンセル, then the form's own submit button, kept clear of the frame's snack bar. */
export function AccountDialogButtons({ submitText, onCancel }: { readonly submitText: string; readonly onCancel: () => void }) {
  const keepClear = useKeepClearOfSnackBars();
  return (
    <DialogActions ref={keepClear} sx={{ justifyContent: "center", gap: 2 }}>
      <Button variant="outlined" onClick={onCancel}>
        キャンセル
      </Button>
      <Button type="submit" variant="contained">
        {submitText}
      </Button>
    </DialogActions>
  );
}
