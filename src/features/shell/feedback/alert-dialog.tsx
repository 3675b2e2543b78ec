import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import type { AsyncValue } from "./async-value";
import { lazyScreen } from "../frame/lazy-screen";
import { signInAhead } from "../frame/warm-up";
import { dialogMessage } from "./dialog-message";

// The dialog's code loads with the first error or once the person starts signing in (a refused
// sign-in shows it), not with the first screen.
const ErrorDialog = lazyScreen(async () => (await import("./error-dialog")).ErrorDialog);
signInAhead.add(() => void ErrorDialog.preload());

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
        <ErrorDialog key={dialog.id} id={dialog.id} message={dialog.message} close={dialog.close} />
      ))}
    </DialogHostContext.Provider>
  );
}
