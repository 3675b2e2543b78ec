import { createContext, useContext } from "react";

/** Whether a page of the stack is the one on screen; the pages beneath stay mounted, hidden. */
export const PagePlaceContext = createContext<{ readonly onTop: boolean }>({ onTop: true });

export function useIsTopPage(): boolean {
  return useContext(PagePlaceContext).onTop;
}
