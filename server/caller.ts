import type { ServerEvent } from "../src/platform/local/protocol";

/** Who asks: the user ID of the socket's session, or null when signed out. */
export interface Caller {
  readonly uid: string | null;
}

/** One socket's side of the live listeners: who it is now, and how to reach it. */
export interface Subscriber extends Caller {
  send(event: ServerEvent): void;
}
