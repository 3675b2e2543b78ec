/**
 * Adds the face rules of `css` to the document's fonts through the FontFace API instead of as a
 * style sheet. Face rules in any of the document's sheets are read again each time a rule is
 * inserted into a sheet, which the styling engine does at run time: with hundreds of subset faces
 * that made every insertion cost several times more style work. Faces in the font set are not.
 * They load as the rules' faces would: lazily, for the text in their ranges, swapped in when loaded.
 */
export function addFontFaces(fonts: FontFaceSet, css: string): void {
  // A sheet of its own, never adopted: the browser's own parser reads the rules and no style changes.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  for (const rule of Array.from(sheet.cssRules)) {
    if (!(rule instanceof CSSFontFaceRule)) continue;
    const descriptor = (name: string) => rule.style.getPropertyValue(name).trim();
    const family = descriptor("font-family").replace(/^(["'])(.*)\1$/, "$2");
    const source = descriptor("src");
    if (family === "" || source === "") continue;
    const given = {
      style: descriptor("font-style"),
      weight: descriptor("font-weight"),
      display: descriptor("font-display"),
      unicodeRange: descriptor("unicode-range"),
    };
    fonts.add(new FontFace(family, source, Object.fromEntries(Object.entries(given).filter(([, value]) => value !== "")) as FontFaceDescriptors));
  }
}
