import { useSetAtom } from "jotai";
import { useRef, type ReactNode, type SyntheticEvent } from "react";
import { overlayLoadingProvider } from "../../shell/feedback/overlay-loading";
import { useScaffoldMessengerService } from "../../shell/feedback/scaffold-messenger";
import { useDialogSnackBar } from "../common/dialog-snack-bar";
import { errorText } from "../common/error-text";
import { useMounted } from "../common/use-mounted";

export interface AccountDialogAction {
  /** The first failed check's text, or null when the entries may be sent. */
  readonly check: () => string | null;
  readonly act: () => Promise<void>;
  /** Shown in the app's snack bar once the action succeeded, as the dialog closes. */
  readonly doneText: string;
  readonly onClose: () => void;
}

/**
 * The account dialogs' one way of running their button: under the loading cover, the checks first
 * (their text in the dialog's own snack bar), then the action; success closes the dialog with the
 * app's snack bar, a failure stays in the dialog. A dialog closed meanwhile gets no feedback.
 */
export function useAccountDialogAction({ check, act, doneText, onClose }: AccountDialogAction): {
  readonly submit: () => Promise<void>;
  /** For the dialog's form: Enter in a field runs the action as its button does. */
  readonly onSubmit: (event: SyntheticEvent) => void;
  readonly snackBar: ReactNode;
} {
  const messenger = useScaffoldMessengerService();
  const setOverlay = useSetAtom(overlayLoadingProvider);
  const { show: showError, snackBar } = useDialogSnackBar();
  const mounted = useMounted();
  // A second press or Enter while the first runs would create or change the account twice.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setOverlay(true);
    try {
      const message = check();
      if (message !== null) {
        showError(message);
        return;
      }
      await act();
      if (!mounted.current) return;
      messenger.showSnackBar(doneText);
      onClose();
    } catch (error) {
      if (mounted.current) showError(errorText(error));
    } finally {
      running.current = false;
      setOverlay(false);
    }
  };
  const onSubmit = (event: SyntheticEvent) => {
    event.preventDefault();
    void submit();
  };
  return { submit, onSubmit, snackBar };
}
