import { atom, useSetAtom } from "jotai";
import { useCallback, useEffect, useState, type RefCallback } from "react";
import { useIsTopPage } from "../frame/page-place";

/** Controls of the page on top that snack bars must not cover (a bottom bar, a composer, round buttons). */
export const snackBarKeepClearProvider = atom<readonly HTMLElement[]>([]);
snackBarKeepClearProvider.debugLabel = "snackBarKeepClearProvider";

/** Screens on top that want snack bars at the top of the screen (owners, one each). */
export const snackBarsAtTopProvider = atom<readonly symbol[]>([]);
snackBarsAtTopProvider.debugLabel = "snackBarsAtTopProvider";

/**
 * Keeps snack bars off the element given the returned ref while its page is on top: a snack bar
 * that would cover it stands above it instead. The ref registers the element itself, so attaching
 * it does not draw the owner's screen a second time.
 */
export function useKeepClearOfSnackBars(): RefCallback<HTMLElement> {
  const onTop = useIsTopPage();
  const setKeepClear = useSetAtom(snackBarKeepClearProvider);
  return useCallback(
    (element: HTMLElement | null) => {
      if (!onTop || !element) return;
      setKeepClear((elements) => [...elements, element]);
      return () => setKeepClear((elements) => elements.filter((kept) => kept !== element));
    },
    [onTop, setKeepClear],
  );
}

/** Shows snack bars at the top centre while this screen's page is on top: its primary button lies at the bottom. */
export function useSnackBarsAtTop(): void {
  const onTop = useIsTopPage();
  const [owner] = useState(() => Symbol("snack bars at top"));
  const setAtTop = useSetAtom(snackBarsAtTopProvider);
  useEffect(() => {
    if (!onTop) return;
    setAtTop((owners) => [...owners, owner]);
    return () => setAtTop((owners) => owners.filter((kept) => kept !== owner));
  }, [onTop, owner, setAtTop]);
}
