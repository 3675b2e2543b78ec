import { useEffect, useRef } from "react";

/*
 * An open dialog takes a history entry of its own (same address), so that the system back (the
 * browser's, Android's) closes the dialog and keeps the page. A dialog closed by its own buttons
 * takes its entry back out of the history.
 */

const MARK = "svDialog";

interface OpenDialog {
  readonly close: () => void;
  releaseTimer?: ReturnType<typeof setTimeout>;
}

/** The open dialogs, oldest first; the n-th owns the history entry marked n. */
const openDialogs: OpenDialog[] = [];
let listening = false;

function depthOf(state: unknown): number {
  const depth = typeof state === "object" && state !== null ? (state as Record<string, unknown>)[MARK] : undefined;
  return typeof depth === "number" ? depth : 0;
}

/** Back (or any move through the history) to an entry below a dialog's closes that dialog. */
function closeDialogsAboveCurrentEntry(): void {
  const depth = depthOf(window.history.state);
  while (openDialogs.length > depth) openDialogs.pop()?.close();
}

function takeEntry(dialog: OpenDialog): void {
  if (!listening) {
    window.addEventListener("popstate", closeDialogsAboveCurrentEntry);
    listening = true;
  }
  openDialogs.push(dialog);
  const state: unknown = window.history.state;
  window.history.pushState({ ...(typeof state === "object" ? state : {}), [MARK]: openDialogs.length }, "");
}

function giveEntryBack(dialog: OpenDialog): void {
  const at = openDialogs.indexOf(dialog);
  if (at === -1) return; // closed by the back action: its entry is gone already
  openDialogs.splice(at, 1);
  if (depthOf(window.history.state) === at + 1) window.history.back();
}

/**
 * While `open`, the dialog holds a history entry, and the back action calls `close`. The entry is
 * given back at the end of the turn in which the dialog closes, so that a dialog unmounted and
 * mounted again at once (React's strict mode does this) keeps its one entry.
 */
export function useBackClosesDialog(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  const dialog = useRef<OpenDialog | null>(null);

  useEffect(() => {
    latestClose.current = close;
  });

  useEffect(() => {
    if (!open) return;
    const kept = dialog.current;
    if (kept?.releaseTimer !== undefined && openDialogs.includes(kept)) {
      clearTimeout(kept.releaseTimer);
      kept.releaseTimer = undefined;
    } else {
      const opened: OpenDialog = { close: () => latestClose.current() };
      dialog.current = opened;
      takeEntry(opened);
    }
    const current = dialog.current;
    return () => {
      if (!current) return;
      current.releaseTimer = setTimeout(() => {
        current.releaseTimer = undefined;
        giveEntryBack(current);
      }, 0);
    };
  }, [open]);
}
