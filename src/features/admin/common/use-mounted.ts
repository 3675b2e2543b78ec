import { useEffect, useRef, type RefObject } from "react";

/** Whether the component is still shown: an action that outlives its screen ends without feedback. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
