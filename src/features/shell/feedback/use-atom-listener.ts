import { useStore, type Atom } from "jotai";
import { useEffect, useRef } from "react";

/**
 * Calls `listener` with each new value of the atom while the component is shown (not with the
 * value it has when the component appears). The atom stays mounted meanwhile.
 */
export function useAtomListener<T>(atom: Atom<T>, listener: (value: T) => void): void {
  const store = useStore();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => store.sub(atom, () => latest.current(store.get(atom))), [store, atom]);
}
