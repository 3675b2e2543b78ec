/** One face rule of a font package's sheet: what the FontFace API takes. */
export interface FaceRule {
  readonly family: string;
  readonly source: string;
  readonly descriptors: FontFaceDescriptors;
}

const FACE_RULE = /@font-face\s*\{/g;
const DESCRIPTORS: Readonly<Record<string, keyof FontFaceDescriptors>> = {
  "font-style": "style",
  "font-weight": "weight",
  "font-stretch": "stretch",
  "font-display": "display",
  "unicode-range": "unicodeRange",
  "font-feature-settings": "featureSettings",
};

/** The declarations of one rule's block from `start`, split on semicolons outside quotes and brackets; and where the block ends. */
function declarationsFrom(css: string, start: number): { declarations: Map<string, string>; end: number } {
  const declarations = new Map<string, string>();
  let depth = 0;
  let quote = "";
  let from = start;
  const take = (to: number) => {
    const text = css.slice(from, to);
    const colon = text.indexOf(":");
    if (colon > 0) declarations.set(text.slice(0, colon).trim().toLowerCase(), text.slice(colon + 1).trim());
    from = to + 1;
  };
  for (let at = start; at < css.length; at += 1) {
    const char = css[at];
    if (quote !== "") {
      if (char === "\\") at += 1;
      else if (char === quote) quote = "";
    } else if (char === '"' || char === "'") quote = char;
    else if (char === "(") depth += 1;
    else if (char === ")") depth = Math.max(0, depth - 1);
    else if (depth === 0 && char === ";") take(at);
    else if (depth === 0 && char === "}") {
      take(at);
      return { declarations, end: at + 1 };
    }
  }
  take(css.length);
  return { declarations, end: css.length };
}

/** The face rules of a sheet of them, as a font package ships it; rules without a family or a source are left out. */
export function faceRulesOf(css: string): FaceRule[] {
  const rules: FaceRule[] = [];
  FACE_RULE.lastIndex = 0;
  for (let match = FACE_RULE.exec(css); match !== null; match = FACE_RULE.exec(css)) {
    const { declarations, end } = declarationsFrom(css, FACE_RULE.lastIndex);
    FACE_RULE.lastIndex = end;
    const family = (declarations.get("font-family") ?? "").replace(/^(["'])(.*)\1$/, "$2").trim();
    const source = declarations.get("src") ?? "";
    if (family === "" || source === "") continue;
    const descriptors: Record<string, string> = {};
    for (const [name, value] of declarations) {
      const key = DESCRIPTORS[name];
      if (key) descriptors[key] = value;
    }
    rules.push({ family, source, descriptors: descriptors as FontFaceDescriptors });
  }
  return rules;
}

/** The longest a slice of face creation runs before it lets the page act. */
const SLICE_MS = 8;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Adds the face rules of `css` to the document's fonts through the FontFace API instead of as a
 * style sheet. Face rules in any of the document's sheets are read again each time a rule is
 * inserted into a sheet, which the styling engine does at run time: with hundreds of subset faces
 * that made every insertion cost several times more style work. Faces in the font set are not.
 * They load as the rules' faces would: lazily, for the text in their ranges, swapped in when loaded.
 * A face costs about half a millisecond to make on a slow phone: they are added a slice at a time.
 */
export async function addFontFaces(fonts: FontFaceSet, css: string): Promise<void> {
  let sliceStarted = performance.now();
  for (const rule of faceRulesOf(css)) {
    if (performance.now() - sliceStarted > SLICE_MS) {
      await nextTask();
      sliceStarted = performance.now();
    }
    fonts.add(new FontFace(rule.family, rule.source, rule.descriptors));
  }
}
