import { describe, expect, it } from "vitest";
import type { ChatRowModel } from "./chat-rows";
import { rowBlocks } from "./row-blocks";

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ message: { id: `M${i}` } }) as unknown as ChatRowModel);
const ids = (blocks: ReturnType<typeof rowBlocks>) => blocks.map((block) => [block.key, block.first, block.rows.map((row) => row.message.id).join(",")]);

describe("rowBlocks", () => {
  it.each([
    // rows 0–6 at indices 100–106, built from 100, blocks of 5: cut at 105 whatever the first index.
    [7, 100, 100, [[20, 100, "M0,M1,M2,M3,M4"], [21, 105, "M5,M6"]]],
    [7, 103, 103, [[20, 103, "M0,M1"], [21, 105, "M2,M3,M4,M5,M6"]]],
    // Only the built ones, from 104 on.
    [7, 100, 104, [[20, 104, "M4"], [21, 105, "M5,M6"]]],
    // Built from before the first row held: from the first.
    [3, 100, 90, [[20, 100, "M0,M1,M2"]]],
    [0, 100, 100, []],
  ] as const)("cuts %i rows from index %i, built from %i, by their indices", (n, first, from, expected) => {
    expect(ids(rowBlocks(rowsOf(n), first, from, 5))).toEqual(expected);
  });

  it("keeps a row in its block as rows come in above", () => {
    const rows = rowsOf(12);
    const before = rowBlocks(rows.slice(4), 104, 104, 5);
    const after = rowBlocks(rows, 100, 100, 5);
    expect(after.at(-1)).toEqual(before.at(-1));
    expect(after.find((block) => block.key === 21)?.rows).toEqual(before.find((block) => block.key === 21)?.rows);
  });
});
