import type { ServerEvent } from "../src/platform/local/protocol";

/** Who asks: the user ID of the socket's session, or null when signed out. */
export interface Caller {
  readonly uid: string | null;
}

/** One socket's side of the live listeners: who it is now, and how to reach it. */
export interface Subscriber extends Caller {
  send(event: ServerEvent): void;
  /** An event already in its JSON form: one commit's event for many sockets is written out once. */
  sendText(text: string): void;
}
