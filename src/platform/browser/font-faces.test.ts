import { describe, expect, it } from "vitest";
import { faceRulesOf } from "./font-faces";

describe("the face rules of a font package's sheet", () => {
  it("reads each face's family, source and descriptors, as the build minifies them or not", () => {
    const css = [
      '@font-face{font-family:Noto Sans JP;font-style:normal;font-display:swap;font-weight:400;src:url(/assets/a-0-400.woff2)format("woff2");unicode-range:U+25ee8,U+26ff6-26ff8}',
      ".other{color:red}",
      "/* b */\n@font-face {\n  font-family: 'Noto Sans JP';\n  font-weight: 700;\n  src: url(./files/b.woff2) format('woff2');\n  unicode-range: U+30??;\n}",
    ].join("\n");
    expect(faceRulesOf(css)).toEqual([
      {
        family: "Noto Sans JP",
        source: 'url(/assets/a-0-400.woff2)format("woff2")',
        descriptors: { style: "normal", display: "swap", weight: "400", unicodeRange: "U+25ee8,U+26ff6-26ff8" },
      },
      { family: "Noto Sans JP", source: "url(./files/b.woff2) format('woff2')", descriptors: { weight: "700", unicodeRange: "U+30??" } },
    ]);
  });

  it("keeps semicolons and braces inside a source's brackets or quotes", () => {
    const css = '@font-face{font-family:"A";src:url(data:font/woff2;base64,AAA=)format("woff2"),local("x;}y");font-weight:400}@font-face{font-family:B;src:url(b.woff2)}';
    expect(faceRulesOf(css).map(({ family, source }) => [family, source])).toEqual([
      ["A", 'url(data:font/woff2;base64,AAA=)format("woff2"),local("x;}y")'],
      ["B", "url(b.woff2)"],
    ]);
  });

  it.each([
    ["no source", "@font-face{font-family:A;font-weight:400}"],
    ["no family", "@font-face{src:url(a.woff2)}"],
    ["no face rule", ".a{src:url(a.woff2);font-family:A}"],
    ["an empty sheet", ""],
  ])("leaves out a rule with %s", (_case, css) => {
    expect(faceRulesOf(css)).toEqual([]);
  });
});
