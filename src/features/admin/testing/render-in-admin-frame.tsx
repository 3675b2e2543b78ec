import { render } from "@testing-library/react";
import { Provider, atom, createStore } from "jotai";
import type { ReactElement } from "react";
import { AdminFrameContext, type AdminFrame } from "../frame/admin-frame";

/** What a screen did through its frame. */
export interface FrameCalls {
  readonly snackBars: string[];
  readonly pushes: [string, unknown][];
}

/** Renders an administration screen in a small frame of plain stand-ins that records its calls. */
export function renderInAdminFrame(ui: ReactElement) {
  const calls: FrameCalls = { snackBars: [], pushes: [] };
  const frame: AdminFrame = {
    overlayLoadingProvider: atom(false),
    OverlayLoadingView: () => <div data-testid="overlay-loading" />,
    NavigationAppBar: () => <header />,
    SelectionPanel: ({ child }) => <div>{child}</div>,
    textFormStyles: { onGeneral: () => ({}), onPassword: () => ({}) },
    showSnackBar: (text) => void calls.snackBars.push(text),
    push: (path, extra) => void calls.pushes.push([path, extra]),
    loginEmailSuffix: "@solvein.local",
  };
  const store = createStore();
  const result = render(
    <Provider store={store}>
      <AdminFrameContext.Provider value={frame}>{ui}</AdminFrameContext.Provider>
    </Provider>,
  );
  return { ...result, calls, store, frame };
}
