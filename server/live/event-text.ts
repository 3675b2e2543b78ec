import type { WireChange } from "../../src/platform/local/protocol";

/** One event's JSON for any listener: the shared part is written out once, the listen ID put in front. */
export type EventText = (listenId: number) => string;

// Keys in the order of the protocol's event objects, so that the text is what JSON.stringify of the
// event gives. A document's data goes in as the JSON text the store wrote: it is not written out again.

/**
 * The changes of a query result from one commit ("query" event, not initial); `dataText` is the
 * data as JSON of the document `changedId` that the commit wrote. Others (a page filling up) are written out.
 */
export function queryChangeText(changes: readonly WireChange[], changedId: string, dataText: string): EventText {
  return queryChangesText(queryChangeList(changes, changedId, dataText));
}

/** The changes of a query result from one commit as JSON, without the brackets: lists of several commits join with commas. */
export function queryChangeList(changes: readonly WireChange[], changedId: string, dataText: string): string {
  const [only] = changes;
  return changes.length === 1 && only ? changeJson(only, changedId, dataText) : changes.map((change) => changeJson(change, changedId, dataText)).join(",");
}

/** A "query" event (not initial) of the changes listed, as `queryChangeList` writes them, applied in their order. */
export function queryChangesText(listed: string): EventText {
  const tail = `,"initial":false,"changes":[${listed}]}`;
  return (listenId) => `{"event":"query","listenId":${listenId}${tail}`;
}

function changeJson(change: WireChange, changedId: string, dataText: string): string {
  if (change.type === "removed") return JSON.stringify(change);
  const data = change.doc.id === changedId ? dataText : JSON.stringify(change.doc.data);
  const doc = `{"id":${JSON.stringify(change.doc.id)},"data":${data}}`;
  return change.type === "added"
    ? `{"type":"added","newIndex":${change.newIndex},"doc":${doc}}`
    : `{"type":"modified","oldIndex":${change.oldIndex},"newIndex":${change.newIndex},"doc":${doc}}`;
}

/** A document's new state ("doc" event) from its data as JSON; null when it no longer exists. */
export function documentStateText(dataText: string | null): EventText {
  const tail = `,"exists":${dataText !== null},"data":${dataText ?? "null"}}`;
  return (listenId) => `{"event":"doc","listenId":${listenId}${tail}`;
}
