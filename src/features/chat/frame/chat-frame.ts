import { createContext, useContext, type ComponentType, type ReactNode } from "react";

export interface SelectionPanelProps {
  readonly badgeContent: ReactNode;
  readonly child: ReactNode;
  readonly showBadge: boolean;
  /** True: a white card; false: a light-blue one. */
  readonly plain: boolean;
}

/**
 * What the chat screens take from the application frame: its top bar and selectable card, its
 * snack bar and error dialog, and its router. Features do not import one another, so the
 * composition root hands these over.
 */
export interface ChatFrame {
  readonly NavigationAppBar: ComponentType;
  readonly SelectionPanel: ComponentType<SelectionPanelProps>;
  showSnackBar(text: string): void;
  /** The error dialog "エラー" with the text for a thrown object. */
  showExceptionAlertDialog(error: unknown): void;
  push(path: string): void;
}

export const ChatFrameContext = createContext<ChatFrame | null>(null);

export function useChatFrame(): ChatFrame {
  const frame = useContext(ChatFrameContext);
  if (!frame) throw new Error("the chat screens are shown outside the application frame");
  return frame;
}
