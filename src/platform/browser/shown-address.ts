/**
 * The service worker asks a page which address it shows: the page moves between its screens by
 * history entries of one document, and a window client's `url` stays the address it was opened at.
 */
export const SHOWN_ADDRESS_QUESTION = "solvein.shownAddress";

function isQuestion(data: unknown): boolean {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === SHOWN_ADDRESS_QUESTION;
}

/** Answers the worker's question with the address this page shows, on the port the question came with. */
export function answerShownAddress(container: ServiceWorkerContainer | undefined, address: () => string): () => void {
  if (!container) return () => {};
  const received = (event: MessageEvent<unknown>) => {
    if (isQuestion(event.data)) event.ports[0]?.postMessage(address());
  };
  container.addEventListener("message", received);
  container.startMessages();
  return () => container.removeEventListener("message", received);
}
