/*
 * The chat's static rules draw some pictures themselves (the bubbles' tails, as SVG data
 * addresses). The first time the browser draws an SVG picture it builds a document for it, in the
 * middle of working out the styles of the rows that show it: at 4× CPU about 20 ms for the first
 * one and 10 ms for the next, on the way to the room's first messages. Decoded ahead while the
 * browser is idle, the pictures are ready when the first rows need them.
 */

/** What is read of a style sheet: its rules, with those nested in groups (`@media`, `@supports`). */
export interface RuleList {
  readonly cssRules: ArrayLike<object>;
}

/** The background picture a style rule gives, empty for other rules. */
function backgroundOf(rule: object): string {
  if (!("style" in rule) || typeof rule.style !== "object" || rule.style === null || !("backgroundImage" in rule.style)) return "";
  return typeof rule.style.backgroundImage === "string" ? rule.style.backgroundImage : "";
}

/** Whether a rule holds rules of its own (`@media`, `@supports`). */
export const isRuleList = (rule: object): rule is RuleList => "cssRules" in rule && typeof rule.cssRules === "object" && rule.cssRules !== null;

// Browsers give the address back in double quotes, an inner double quote escaped.
const SVG_DATA_URL = /url\("(data:image\/svg\+xml,(?:[^"\\]|\\.)*)"\)/g;

/** The SVG data addresses that the sheets' rules give as background pictures, each once. */
export function svgBackgroundsOf(sheets: Iterable<RuleList>): string[] {
  const found = new Set<string>();
  const walk = (rules: RuleList["cssRules"]) => {
    for (let index = 0; index < rules.length; index += 1) {
      const rule = rules[index];
      if (!rule) continue;
      if (isRuleList(rule)) walk(rule.cssRules);
      const image = backgroundOf(rule);
      if (!image.includes("data:image/svg+xml")) continue;
      for (const match of image.matchAll(SVG_DATA_URL)) found.add((match[1] as string).replace(/\\(.)/g, "$1"));
    }
  };
  for (const sheet of sheets) {
    let rules: RuleList["cssRules"];
    try {
      rules = sheet.cssRules;
    } catch {
      // A sheet of another origin keeps its rules to itself.
      continue;
    }
    walk(rules);
  }
  return [...found];
}

// Held for the life of the page: a picture nobody holds may be dropped from the browser's cache.
const decoded: HTMLImageElement[] = [];

/** Decodes every SVG picture of the document's rules once; one that fails is left for its row. */
export function decodeRulePictures(document: Document): void {
  for (const url of svgBackgroundsOf(Array.from(document.styleSheets))) {
    const image = new Image();
    image.src = url;
    decoded.push(image);
    image.decode().catch(() => undefined);
  }
}
