import { isRuleList, type RuleList } from "./rule-pictures";

/*
 * The first time text is laid out in the app's font at a size, the browser sets the font up for
 * that size: at 4× CPU the chat's first rows spent about 30 ms more in layout than the same rows
 * opened a second time, with the font's files already loaded both times. A short sample laid out
 * out of sight at each size of the chat's text, while the browser is idle, sets them up ahead.
 */

/** A size of text with its weight, as a rule gives them. */
export interface TypeSample {
  readonly size: string;
  readonly weight: string;
}

/** Text in the scripts a chat shows: kana, kanji, Latin letters and digits. */
export const TYPE_SAMPLE_TEXT = "既読 メッセージ ありがとうございます Aa 12:34";

const LENGTH = /^\d*\.?\d+(px|rem|em)$/;

interface StyleRule {
  readonly selectorText: string;
  readonly style: { readonly fontSize: string; readonly fontWeight: string };
}

const isStyleRule = (rule: object): rule is StyleRule =>
  "selectorText" in rule && typeof rule.selectorText === "string" && "style" in rule && typeof rule.style === "object" && rule.style !== null;

function styleRulesOf(rules: RuleList["cssRules"]): StyleRule[] {
  const found: StyleRule[] = [];
  for (let index = 0; index < rules.length; index += 1) {
    const rule = rules[index];
    if (!rule) continue;
    if (isRuleList(rule)) found.push(...styleRulesOf(rule.cssRules));
    if (isStyleRule(rule)) found.push(rule);
  }
  return found;
}

/**
 * The sizes of text (with the weight the same rule gives, else the regular one) in the style
 * sheet that holds a rule for `ownClass`, each once; none when no sheet does. Sizes that depend on
 * an inherited value ("inherit", percentages, keywords) are left out.
 */
export function typeSamplesOf(sheets: Iterable<RuleList>, ownClass: string): TypeSample[] {
  for (const sheet of sheets) {
    let rules: StyleRule[];
    try {
      rules = styleRulesOf(sheet.cssRules);
    } catch {
      continue;
    }
    if (!rules.some((rule) => rule.selectorText.includes(`.${ownClass}`))) continue;
    const samples = new Map<string, TypeSample>();
    for (const { style } of rules) {
      if (!LENGTH.test(style.fontSize)) continue;
      const weight = /^\d+$/.test(style.fontWeight) ? style.fontWeight : style.fontWeight === "bold" ? "700" : "400";
      samples.set(`${style.fontSize} ${weight}`, { size: style.fontSize, weight });
    }
    return [...samples.values()];
  }
  return [];
}

/** Lays the sample text out out of sight at each size, one size per idle moment, then removes it. */
export function layOutTypeSamples(document: Document, samples: readonly TypeSample[], whenIdle: (work: () => void) => void): void {
  const [sample, ...rest] = samples;
  if (!sample) return;
  whenIdle(() => {
    const box = document.createElement("div");
    box.setAttribute("aria-hidden", "true");
    box.style.cssText = "position:fixed;left:0;top:0;width:320px;visibility:hidden;pointer-events:none;contain:layout paint;";
    box.style.fontSize = sample.size;
    box.style.fontWeight = sample.weight;
    box.textContent = TYPE_SAMPLE_TEXT;
    document.body.append(box);
    // Reading its height lays it out now, in this idle moment.
    void box.offsetHeight;
    box.remove();
    layOutTypeSamples(document, rest, whenIdle);
  });
}
