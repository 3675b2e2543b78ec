import type { Message } from "../../../data/records/message";
import { _calloutsArrow, _showDate } from "./message-runs";
import { sameOnScreen } from "./same-on-screen";

/** What one row of the chat is told. */
export interface ChatRowModel {
  readonly message: Message;
  readonly showDate: boolean;
  readonly calloutsArrow: boolean;
  readonly isMine: boolean;
}

const sameRow = (a: ChatRowModel, b: ChatRowModel): boolean =>
  a.message === b.message && a.showDate === b.showDate && a.calloutsArrow === b.calloutsArrow && a.isMine === b.isMine;

/**
 * The row of message `i` of `list` (newest first). `kept` is the row the message has now, if any:
 * when the message's new state would look the same, the row keeps the state it shows, and a row
 * whose values did not change is that very object, so that it is not drawn again.
 */
export function rowAt(list: readonly Message[], i: number, ownId: string, kept: ChatRowModel | undefined): ChatRowModel {
  const state = list[i] as Message;
  const shown = kept?.message;
  // Neighbours are read from the list: a state that looks the same has the same time and sender.
  const message = shown && shown !== state && shown.id === state.id && sameOnScreen(shown, state, ownId) ? shown : state;
  const n = list.length;
  const row = { message, showDate: _showDate(i, n, list), calloutsArrow: _calloutsArrow(i, n, list), isMine: message.senderId === ownId };
  return kept && sameRow(kept, row) ? kept : row;
}

/**
 * The rows of the first `shown` messages of `list` (newest first, `list` may hold one more below
 * them), oldest first as the chat lays them out, each as `rowAt` gives it beside `previous`.
 */
export function buildRows(list: readonly Message[], shown: number, ownId: string, previous: readonly ChatRowModel[]): ChatRowModel[] {
  const before = new Map(previous.map((row) => [row.message.id, row]));
  const rows: ChatRowModel[] = [];
  for (let i = shown - 1; i >= 0; i--) rows.push(rowAt(list, i, ownId, before.get((list[i] as Message).id)));
  return rows;
}

/** How many rows came in above the previous first one (older messages read); 0 when it is gone. */
export function prependedCount(previous: readonly ChatRowModel[], rows: readonly ChatRowModel[]): number {
  const top = previous[0]?.message.id;
  if (top === undefined) return 0;
  const at = rows.findIndex((row) => row.message.id === top);
  return at < 0 ? 0 : at;
}
