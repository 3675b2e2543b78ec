import { describe, expect, it } from "vitest";
import type { RuleList } from "./rule-pictures";
import { layOutTypeSamples, typeSamplesOf, TYPE_SAMPLE_TEXT } from "./rule-type";

const rule = (selectorText: string, fontSize = "", fontWeight = "") => ({ selectorText, style: { fontSize, fontWeight } });
const sheet = (...cssRules: object[]): RuleList => ({ cssRules });
const unreadable: RuleList = {
  get cssRules(): ArrayLike<object> {
    throw new DOMException("cross-origin", "SecurityError");
  },
};

describe("the sizes of the chat's text", () => {
  const others = sheet(rule(".css-abc", "6rem", "300"));
  const chat = sheet(
    rule("._pane_x1", ""),
    rule("._text_x2", "0.875rem", "500"),
    rule("._time_x3", "0.75rem"),
    { cssRules: [rule("._text_x2", "0.875rem", "500"), rule("._badge_x4", "10px", "bold")] },
    rule("._input_x5", "inherit", "400"),
    rule("._scaled_x6", "120%"),
  );

  it.each([
    ["from the sheet holding the pane's rules only, each once, nested ones included", [others, chat], [
      { size: "0.875rem", weight: "500" },
      { size: "0.75rem", weight: "400" },
      { size: "10px", weight: "700" },
    ]],
    ["past a sheet whose rules cannot be read", [unreadable, chat], [
      { size: "0.875rem", weight: "500" },
      { size: "0.75rem", weight: "400" },
      { size: "10px", weight: "700" },
    ]],
    ["none when no sheet holds the pane's rules", [others], []],
  ])("%s", (_case, sheets, expected) => {
    expect(typeSamplesOf(sheets, "_pane_x1")).toEqual(expected);
  });
});

describe("laying the samples out", () => {
  it("lays one size out per idle moment and leaves nothing behind", () => {
    const waiting: (() => void)[] = [];
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { childList: true });
    layOutTypeSamples(
      document,
      [
        { size: "14px", weight: "500" },
        { size: "12px", weight: "400" },
      ],
      (work) => waiting.push(work),
    );
    expect(waiting).toHaveLength(1);
    waiting.shift()?.();
    expect(waiting).toHaveLength(1);
    waiting.shift()?.();
    expect(waiting).toHaveLength(0);
    const seen = observer
      .takeRecords()
      .flatMap((record) => [...record.addedNodes])
      .map((node) => (node instanceof HTMLElement ? `${node.style.fontSize} ${node.style.fontWeight} ${node.textContent}` : ""));
    observer.disconnect();
    expect(seen).toEqual([`14px 500 ${TYPE_SAMPLE_TEXT}`, `12px 400 ${TYPE_SAMPLE_TEXT}`]);
    expect(document.body.children).toHaveLength(0);
  });
});
