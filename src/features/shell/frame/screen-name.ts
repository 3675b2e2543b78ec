import { atom, useSetAtom } from "jotai";
import { useEffect, useState } from "react";
import { useIsTopPage } from "./page-place";

interface NamedScreen {
  /** The screen that set it: only that one may take it back. */
  readonly owner: symbol;
  /** Null while the screen does not know its name yet. */
  readonly name: string | null;
}

/** The name of the screen on top, for the page title; null when that screen has none. */
export const screenNameProvider = atom<NamedScreen | null>(null);
screenNameProvider.debugLabel = "screenNameProvider";

/**
 * Names the page title after this screen while its page is on top. The pages beneath stay
 * mounted, so a screen that goes under keeps quiet and the one on top names itself; a screen
 * that goes away takes its name back only if no other screen has named itself since.
 */
export function useScreenName(name: string | null): void {
  const onTop = useIsTopPage();
  const setScreen = useSetAtom(screenNameProvider);
  const [owner] = useState(() => Symbol("screen"));
  useEffect(() => {
    if (!onTop) return;
    setScreen({ owner, name });
    return () => setScreen((current) => (current?.owner === owner ? null : current));
  }, [onTop, name, owner, setScreen]);
}
