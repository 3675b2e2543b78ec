import { atom, type PrimitiveAtom, type SetStateAction } from "jotai";

type Setter<T> = (value: SetStateAction<T>) => void;

/**
 * Mount hooks for a cell that lives while it is watched. It is dropped only when nobody watched it
 * at the end of the current turn, so a screen replaced by a fresh one of its kind keeps it alive.
 */
export function disposedAtEndOfTurn<T>(start: (set: Setter<T>) => () => void): (set: Setter<T>) => () => void {
  let stop: (() => void) | undefined;
  let pendingDrop: ReturnType<typeof setTimeout> | undefined;
  return (set) => {
    if (pendingDrop !== undefined) clearTimeout(pendingDrop);
    else stop = start(set);
    pendingDrop = undefined;
    return () => {
      pendingDrop = setTimeout(() => {
        pendingDrop = undefined;
        stop?.();
        stop = undefined;
      }, 0);
    };
  };
}

/** A state cell that drops its value when nobody watches it: the next watcher starts from `initial`. */
export function autoDisposeAtom<T>(initial: T, debugLabel: string): PrimitiveAtom<T> {
  const cell = atom(initial);
  cell.onMount = disposedAtEndOfTurn((set) => () => set(initial));
  cell.debugLabel = debugLabel;
  return cell;
}
