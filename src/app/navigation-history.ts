/** The position of the current entry in this tab's history, as react-router records it. */
export function historyIndex(): number {
  const state: unknown = window.history.state;
  const index = typeof state === "object" && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof index === "number" ? index : 0;
}
