import type { FirebaseCore } from "../../../data/core/firebase-core";
import type { MessagePage } from "../../../data/core/message-pages";
import type { Unsubscribe } from "../../../platform/ports/unsubscribe";

/*
 * The live page of a room's newest messages asked for at the tap that opens the room, so that it
 * travels while the chat's screen is being drawn; the chat that opens the room takes the listener
 * over with what it has delivered so far. One at a time: a tap on another room lets the previous
 * one go, and one that no chat takes over ends by itself.
 */

/** How long a listener started at a tap waits for its chat. */
export const EARLY_LISTENER_WAIT_MS = 5_000;

type Delivery = { readonly page: MessagePage } | { readonly error: Error };

interface EarlyListener {
  readonly roomId: string;
  stop: Unsubscribe;
  /** What came before the chat took over: the latest page, or the error that ended it. */
  delivered: Delivery | null;
  taken: { readonly next: (page: MessagePage) => void; readonly error: (error: Error) => void } | null;
  readonly timer: ReturnType<typeof setTimeout>;
}

let waiting: EarlyListener | null = null;

function letGo(listener: EarlyListener): void {
  clearTimeout(listener.timer);
  listener.stop();
  if (waiting === listener) waiting = null;
}

/** Starts listening to the room's newest messages for the chat about to open it. */
export function listenEarly(core: Pick<FirebaseCore, "messageSteam">, roomId: string): void {
  if (waiting) letGo(waiting);
  const listener: EarlyListener = {
    roomId,
    delivered: null,
    taken: null,
    stop: () => undefined,
    timer: setTimeout(() => {
      if (!listener.taken) letGo(listener);
    }, EARLY_LISTENER_WAIT_MS),
  };
  waiting = listener;
  listener.stop = core.messageSteam(roomId).listen(
    (page) => (listener.taken ? listener.taken.next(page) : (listener.delivered = { page })),
    (error) => (listener.taken ? listener.taken.error(error) : (listener.delivered = { error })),
  );
}

/**
 * Takes over the listener started for the room; null when none waits for this room. What it
 * delivered so far comes in a task of its own, so that drawing the chat's screen and drawing its
 * messages are two shorter tasks rather than one long one. The answer ends the listener.
 */
export function takeEarlyListener(roomId: string, next: (page: MessagePage) => void, error: (error: Error) => void): Unsubscribe | null {
  const listener = waiting;
  if (!listener || listener.roomId !== roomId) return null;
  waiting = null;
  clearTimeout(listener.timer);
  let ended = false;
  const handOver = () => {
    if (ended) return;
    listener.taken = { next, error };
    // Only the latest page counts: each one is the whole of the newest messages.
    const delivered = listener.delivered;
    listener.delivered = null;
    if (!delivered) return;
    if ("page" in delivered) next(delivered.page);
    else error(delivered.error);
  };
  const handing = listener.delivered ? setTimeout(handOver, 0) : undefined;
  if (!handing) handOver();
  return () => {
    ended = true;
    clearTimeout(handing);
    letGo(listener);
  };
}
