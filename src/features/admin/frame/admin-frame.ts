import type { TextFieldProps } from "@mui/material";
import type { PrimitiveAtom } from "jotai";
import { createContext, useContext, type ComponentType, type ReactNode } from "react";

export interface SelectionPanelProps {
  readonly badgeContent: ReactNode;
  readonly child: ReactNode;
  readonly showBadge: boolean;
  readonly plain: boolean;
}

/** The two input decorations of the app's forms, to spread onto a TextField. */
export interface TextFormStyles {
  onGeneral(icon: ReactNode): Partial<TextFieldProps>;
  onPassword(obscure: boolean, setObscure: (obscure: boolean) => void): Partial<TextFieldProps>;
}

/**
 * What the administration screens take from the application frame: the loading cover, the
 * app-wide snack bar, the shared screen parts, navigation and the login e-mail suffix. Features do
 * not import one another, so the composition root hands these over.
 */
export interface AdminFrame {
  readonly overlayLoadingProvider: PrimitiveAtom<boolean>;
  readonly OverlayLoadingView: ComponentType;
  readonly NavigationAppBar: ComponentType;
  readonly SelectionPanel: ComponentType<SelectionPanelProps>;
  readonly textFormStyles: TextFormStyles;
  /** Shows the text in the frame's snack-bar messenger, replacing the one shown now. */
  showSnackBar(text: string): void;
  /** Puts the page of `path` on top of the current one, with `extra` as the navigation's value. */
  push(path: string, extra?: unknown): void;
  readonly loginEmailSuffix: string;
}

export const AdminFrameContext = createContext<AdminFrame | null>(null);

export function useAdminFrame(): AdminFrame {
  const frame = useContext(AdminFrameContext);
  if (!frame) throw new Error("the administration screens are shown outside the application frame");
  return frame;
}
