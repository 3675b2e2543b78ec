import { useMemo, type ReactNode } from "react";
import { ChatFrameContext, type ChatFrame } from "../features/chat/frame/chat-frame";
import { showExceptionAlertDialog, useDialogContext } from "../features/shell/feedback/alert-dialog";
import { useScaffoldMessengerService } from "../features/shell/feedback/scaffold-messenger";
import { useAppNavigator } from "../features/shell/frame/app-navigator";
import { NavigationAppBar } from "../features/shell/navigation/navigation-app-bar";
import { SelectionPanel } from "../features/shell/navigation/selection-panel";

/** Hands the shell's top bar, selectable card, feedback and navigation to the chat screens. */
export function ChatFrameProvider({ children }: { readonly children: ReactNode }) {
  const messenger = useScaffoldMessengerService();
  const dialogs = useDialogContext();
  const navigator = useAppNavigator();
  const frame = useMemo<ChatFrame>(
    () => ({
      NavigationAppBar,
      SelectionPanel,
      showSnackBar: (text) => void messenger.showSnackBar(text),
      showExceptionAlertDialog: (error) => void showExceptionAlertDialog(dialogs, error),
      push: (path) => navigator.push(path),
    }),
    [messenger, dialogs, navigator],
  );
  return <ChatFrameContext.Provider value={frame}>{children}</ChatFrameContext.Provider>;
}
