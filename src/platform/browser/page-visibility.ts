/** Whether this page is in front (its tab shown, the browser not minimised), and its changes. */
export const pageVisibility = {
  visible: (): boolean => document.visibilityState === "visible",
  onChange(next: (visible: boolean) => void): () => void {
    const changed = () => next(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
};
