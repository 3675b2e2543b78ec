import { describe, expect, it } from "vitest";
import { svgBackgroundsOf, type RuleList } from "./rule-pictures";

const TAIL = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3Cpath fill='%23ffffff' d='M 0 0 Z'/%3E%3C/svg%3E";
const OTHER_TAIL = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3Cpath fill='%2364b5f6' d='M 17 0 Z'/%3E%3C/svg%3E";

const sheet = (...cssRules: object[]): RuleList => ({ cssRules });
const background = (backgroundImage: string) => ({ style: { backgroundImage } });
const unreadable: RuleList = {
  get cssRules(): ArrayLike<object> {
    throw new DOMException("cross-origin", "SecurityError");
  },
};

describe("the SVG pictures of the rules", () => {
  it.each([
    ["a plain rule", [sheet(background(`url("${TAIL}")`))], [TAIL]],
    ["a rule nested in @media", [sheet({ cssRules: [background(`url("${TAIL}")`)] })], [TAIL]],
    ["two layers, the same picture twice", [sheet(background(`url("${TAIL}"), url("${OTHER_TAIL}")`)), sheet(background(`url("${TAIL}")`))], [TAIL, OTHER_TAIL]],
    ["an escaped quote inside", [sheet(background(`url("data:image/svg+xml,%3Csvg title=\\"a\\"/%3E")`))], ['data:image/svg+xml,%3Csvg title="a"/%3E']],
    ["pictures that are not SVG data, and rules without style", [sheet(background('url("data:image/png;base64,AAAA")'), background('url("https://example.com/a.svg")'), {}, { style: {} })], []],
    ["a sheet whose rules cannot be read, beside one that can", [unreadable, sheet(background(`url("${TAIL}")`))], [TAIL]],
  ])("%s", (_case, sheets, expected) => {
    expect(svgBackgroundsOf(sheets)).toEqual(expected);
  });
});
