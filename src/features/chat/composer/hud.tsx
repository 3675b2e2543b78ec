import { Backdrop, CircularProgress, Modal } from "@mui/material";

/** The composer's overlay while an attachment is on its way: dark, with a progress indicator; without `onClose` no tap or key closes it. */
export function Hud({ open }: { readonly open: boolean }) {
  return (
    <Modal open={open} slots={{ backdrop: Backdrop }} slotProps={{ backdrop: { sx: { backgroundColor: "rgba(0, 0, 0, 0.392)" } } }}>
      <CircularProgress data-testid="hud" aria-label="送信中" sx={{ position: "absolute", top: "50%", left: "50%", mt: "-20px", ml: "-20px", outline: "none" }} />
    </Modal>
  );
}
