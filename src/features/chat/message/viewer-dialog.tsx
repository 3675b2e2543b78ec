import { Close } from "@mui/icons-material";
import { useBackClosesDialog } from "../../shell/frame/back-closes-dialog";
import { Backdrop, Box, IconButton, Modal, type BackdropProps } from "@mui/material";
import { forwardRef, type ReactNode } from "react";
import { FOCUS_RING } from "../../shell/frame/colours";

export const CLOSE_LABEL = "閉じる";

/**
 * The black backdrop of the viewers: a tap on it closes them, and unlike a modal's usual backdrop
 * it is not hidden from assistive technology, which is told so.
 */
const ClosingBackdrop = forwardRef<HTMLDivElement, BackdropProps>(function ClosingBackdrop(props, ref) {
  return <Backdrop {...props} ref={ref} aria-hidden={false} role="button" aria-label={CLOSE_LABEL} sx={{ backgroundColor: "#000000" }} />;
});

interface ViewerDialogProps {
  /** What the dialog shows, as assistive technology names it. */
  readonly label: string;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** Keeps the content in the page while the dialog is closed (a video that is still loading). */
  readonly keepMounted?: boolean;
}

/** A dialog over a black backdrop with a white close button at its top left, for a picture or a video. */
export function ViewerDialog({ label, open, onClose, children, keepMounted = false }: ViewerDialogProps) {
  useBackClosesDialog(open, onClose);
  return (
    <Modal open={open} onClose={onClose} keepMounted={keepMounted} slots={{ backdrop: ClosingBackdrop }}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", outline: "none", pointerEvents: "none" }}
      >
        <Box sx={{ pointerEvents: "auto", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>{children}</Box>
        <IconButton aria-label={CLOSE_LABEL} onClick={onClose} sx={{ position: "absolute", top: 8, left: 8, color: "#FFFFFF", pointerEvents: "auto", "&.Mui-focusVisible": { ...FOCUS_RING, outlineColor: "#FFFFFF" } }}>
          <Close sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
    </Modal>
  );
}
