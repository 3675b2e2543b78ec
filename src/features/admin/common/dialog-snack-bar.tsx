import { Snackbar } from "@mui/material";
import { useCallback, useState, type ReactNode } from "react";

const SNACK_BAR_MILLIS = 3_000;

interface Shown {
  readonly id: number;
  readonly text: string;
}

/**
 * A dialog's own snack bar for its error texts, shown inside the dialog so that it stands above
 * the dialog's backdrop; a newer text replaces the one shown at once.
 */
export function useDialogSnackBar(): { readonly show: (text: string) => void; readonly snackBar: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((text: string) => setShown((current) => ({ id: (current?.id ?? 0) + 1, text })), []);
  const snackBar = shown && (
    <Snackbar
      key={shown.id}
      open
      // At the top centre: at the bottom it would cover the dialog's buttons on a phone.
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={shown.text}
      autoHideDuration={SNACK_BAR_MILLIS}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") setShown((current) => (current?.id === shown.id ? null : current));
      }}
    />
  );
  return { show, snackBar };
}
