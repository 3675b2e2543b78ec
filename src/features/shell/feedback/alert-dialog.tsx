import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import type { AsyncValue } from "./async-value";
import { useBackClosesDialog } from "../frame/back-closes-dialog";
import { dialogMessage } from "./dialog-message";

/** Where error dialogs open: the frame's one dialog host. */
export interface DialogContext {
  /** Resolves to true when "OK" is pressed, to undefined when the dialog is dismissed otherwise. */
  open(message: string): Promise<true | undefined>;
}

const DialogHostContext = createContext<DialogContext | null>(null);

export function useDialogContext(): DialogContext {
  const context = useContext(DialogHostContext);
  if (!context) throw new Error("useDialogContext is used outside the application frame");
  return context;
}

export function showAlertDialog(message: string, context: DialogContext): Promise<true | undefined> {
  return context.open(message);
}

export function showExceptionAlertDialog(context: DialogContext, error: unknown): Promise<true | undefined> {
  return showAlertDialog(dialogMessage(error), context);
}

/** Shows the error of a failed state; does nothing while loading or for data. */
export function showAlertDialogOnError(state: AsyncValue<unknown>, context: DialogContext): void {
  if (state.status === "error") void showExceptionAlertDialog(context, state.error);
}

interface OpenDialog {
  readonly id: number;
  readonly message: string;
  readonly close: (result: true | undefined) => void;
}

let nextDialogId = 0;

/** Holds the open error dialogs ("エラー", the message, "OK"); a later one opens over an earlier one. */
export function AlertDialogHost({ children }: { readonly children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);

  const open = useCallback(
    (message: string) =>
      new Promise<true | undefined>((resolve) => {
        const id = nextDialogId++;
        const close = (result: true | undefined) => {
          setDialogs((shown) => shown.filter((dialog) => dialog.id !== id));
          resolve(result);
        };
        setDialogs((shown) => [...shown, { id, message, close }]);
      }),
    [],
  );
  const context = useMemo(() => ({ open }), [open]);

  return (
    <DialogHostContext.Provider value={context}>
      {children}
      {dialogs.map((dialog) => (
        <AlertDialog key={dialog.id} dialog={dialog} />
      ))}
    </DialogHostContext.Provider>
  );
}

/** "エラー" with its message and "OK"; the back action dismisses it like a tap outside. */
function AlertDialog({ dialog }: { readonly dialog: OpenDialog }) {
  useBackClosesDialog(true, () => dialog.close(undefined));
  return (
    <Dialog open onClose={() => dialog.close(undefined)} aria-labelledby={`alert-title-${dialog.id}`}>
      <DialogTitle id={`alert-title-${dialog.id}`}>エラー</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: "text.primary", whiteSpace: "pre-wrap" }}>{dialog.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(true)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
