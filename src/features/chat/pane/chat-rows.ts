import type { Message } from "../../../data/records/message";
import { _calloutsArrow, _showDate } from "./message-runs";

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
 * The rows of the first `shown` messages of `list` (newest first, `list` may hold one more below
 * them), oldest first as the chat lays them out. A row equal to one of `previous` is that very
 * object, so that only rows that changed are drawn again.
 */
export function buildRows(list: readonly Message[], shown: number, ownId: string, previous: readonly ChatRowModel[]): ChatRowModel[] {
  const before = new Map(previous.map((row) => [row.message.id, row]));
  const rows: ChatRowModel[] = [];
  const n = list.length;
  for (let i = shown - 1; i >= 0; i--) {
    const message = list[i] as Message;
    const row = { message, showDate: _showDate(i, n, list), calloutsArrow: _calloutsArrow(i, n, list), isMine: message.senderId === ownId };
    const kept = before.get(message.id);
    rows.push(kept && sameRow(kept, row) ? kept : row);
  }
  return rows;
}

/** How many rows came in above the previous first one (older messages read); 0 when it is gone. */
export function prependedCount(previous: readonly ChatRowModel[], rows: readonly ChatRowModel[]): number {
  const top = previous[0]?.message.id;
  if (top === undefined) return 0;
  const at = rows.findIndex((row) => row.message.id === top);
  return at < 0 ? 0 : at;
}
