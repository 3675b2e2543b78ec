import type { ChatRowModel } from "./chat-rows";

/** A run of built rows drawn as one: a step that builds rows above draws its own block again, no other. */
export interface RowBlock {
  /** The block's place in the room, stable as rows come in above and below. */
  readonly key: number;
  /** The list's index of its first row. */
  readonly first: number;
  /** Oldest first. */
  readonly rows: readonly ChatRowModel[];
}

/**
 * The rows from the list's index `from` on (the built ones), oldest first, cut into blocks of
 * `size` by their index in the list, so that a row stays in its block whatever is added around it.
 * `rows[0]` has the list's index `firstItemIndex`.
 */
export function rowBlocks(rows: readonly ChatRowModel[], firstItemIndex: number, from: number, size: number): RowBlock[] {
  const blocks: RowBlock[] = [];
  const end = firstItemIndex + rows.length;
  for (let start = Math.max(from, firstItemIndex); start < end; ) {
    const key = Math.floor(start / size);
    const stop = Math.min((key + 1) * size, end);
    blocks.push({ key, first: start, rows: rows.slice(start - firstItemIndex, stop - firstItemIndex) });
    start = stop;
  }
  return blocks;
}

/** Whether two blocks hold the very same row objects, in the same order. */
export function sameRows(a: readonly ChatRowModel[], b: readonly ChatRowModel[]): boolean {
  return a.length === b.length && a.every((row, index) => row === b[index]);
}
