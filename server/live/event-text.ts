import type { WireChange, WireData } from "../../src/platform/local/protocol";

/** One event's JSON for any listener: the shared part is written out once, the listen ID put in front. */
export type EventText = (listenId: number) => string;

// Keys in the order of the protocol's event objects, so that the text is what JSON.stringify of the event gives.

/** A change of a query result ("query" event, not initial). */
export function queryChangeText(change: WireChange): EventText {
  const tail = `,"initial":false,"changes":[${JSON.stringify(change)}]}`;
  return (listenId) => `{"event":"query","listenId":${listenId}${tail}`;
}

/** A document's new state ("doc" event); null when it no longer exists. */
export function documentStateText(data: WireData | null): EventText {
  const tail = `,"exists":${data !== null},"data":${JSON.stringify(data)}}`;
  return (listenId) => `{"event":"doc","listenId":${listenId}${tail}`;
}
