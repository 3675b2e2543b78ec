import { useMemo, type ReactNode } from "react";
import { AdminFrameContext, type AdminFrame } from "../features/admin/frame/admin-frame";
import { overlayLoadingProvider, OverlayLoadingView } from "../features/shell/feedback/overlay-loading";
import { useScaffoldMessengerService } from "../features/shell/feedback/scaffold-messenger";
import { AppTextFormStyles } from "../features/shell/forms/app-text-form-styles";
import { useAppNavigator } from "../features/shell/frame/app-navigator";
import { loginEmailSuffix } from "../features/shell/login/login-email-suffix";
import { NavigationAppBar } from "../features/shell/navigation/navigation-app-bar";
import { SelectionPanel } from "../features/shell/navigation/selection-panel";

/** Hands the shell's feedback, screen parts and navigation to the administration screens. */
export function AdminFrameProvider({ children }: { readonly children: ReactNode }) {
  const messenger = useScaffoldMessengerService();
  const navigator = useAppNavigator();
  const frame = useMemo<AdminFrame>(
    () => ({
      overlayLoadingProvider,
      OverlayLoadingView,
      NavigationAppBar,
      SelectionPanel,
      textFormStyles: AppTextFormStyles,
      showSnackBar: (text) => void messenger.showSnackBar(text),
      push: (path, extra) => navigator.push(path, extra),
      loginEmailSuffix,
    }),
    [messenger, navigator],
  );
  return <AdminFrameContext.Provider value={frame}>{children}</AdminFrameContext.Provider>;
}
