import { describe, expect, it } from "vitest";
import { snackBarOffset, type ScreenBox } from "./snack-bar-offset";

const box = (top: number, bottom: number, left = 0, right = 390): ScreenBox => ({ top, bottom, left, right });

// A phone's viewport, 844 high; the usual place of a one-line snack bar: 48 high, 8 above the bottom.
const USUAL = box(788, 836, 8, 382);
const BOTTOM_BAR = box(788, 844);
const ROUND_BUTTON = box(716, 772, 318, 374);
const COMPOSER = box(780, 844);

describe("snackBarOffset", () => {
  it.each<[string, readonly ScreenBox[], number]>([
    ["nothing to keep clear: the usual place", [], 8],
    ["a control elsewhere on the screen", [box(100, 148)], 8],
    ["a control beside it, not under it", [box(788, 836, 390, 450)], 8],
    ["the bottom bar: just above it", [BOTTOM_BAR], 844 - 788 + 8],
    ["the bottom bar and a round button above it: above both", [BOTTOM_BAR, ROUND_BUTTON], 844 - 716 + 8],
    ["the same, listed the other way round", [ROUND_BUTTON, BOTTOM_BAR], 844 - 716 + 8],
    ["a composer grown to five lines", [box(700, 844)], 844 - 700 + 8],
  ])("%s", (_case, keepClear, offset) => {
    expect(snackBarOffset(844, USUAL, keepClear)).toBe(offset);
  });

  it("stops at the top of the viewport when the controls fill the screen", () => {
    expect(snackBarOffset(844, USUAL, [box(0, 844)])).toBe(844 - 48);
  });

  it("does not move a snack bar that already stands clear above a composer", () => {
    expect(snackBarOffset(844, box(700, 748, 8, 382), [COMPOSER])).toBe(844 - 748);
  });
});
