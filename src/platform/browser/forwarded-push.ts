import type { PushMessage } from "../ports/messaging";

/**
 * A push of the embedded backend that the service worker hands to a page in front: the page
 * came to the front after the server sent it to the push service, and shows it itself.
 */
export const FORWARDED_PUSH_MESSAGE = "solvein.push";

export interface ForwardedPush {
  readonly type: typeof FORWARDED_PUSH_MESSAGE;
  readonly message: PushMessage;
}

export function forwardedPush(message: PushMessage): ForwardedPush {
  return { type: FORWARDED_PUSH_MESSAGE, message };
}

function isForwardedPush(data: unknown): data is ForwardedPush {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === FORWARDED_PUSH_MESSAGE;
}

/** The pushes the worker hands to this page, from its service-worker container. */
export function forwardedPushes(container: ServiceWorkerContainer | undefined) {
  return (next: (message: PushMessage) => void): (() => void) => {
    if (!container) return () => {};
    const received = (event: MessageEvent<unknown>) => {
      if (isForwardedPush(event.data)) next(event.data.message);
    };
    container.addEventListener("message", received);
    container.startMessages();
    return () => container.removeEventListener("message", received);
  };
}
