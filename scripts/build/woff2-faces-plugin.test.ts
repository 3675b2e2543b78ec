import { describe, expect, it } from "vitest";
import { isFontPackageSheet, woff2Only } from "./woff2-faces-plugin";

describe("face rules without their WOFF fallback", () => {
  it.each([
    [
      "src: url(./files/a-400.woff2) format('woff2'), url(./files/a-400.woff) format('woff');",
      "src: url(./files/a-400.woff2) format('woff2');",
    ],
    ['src: url("x.woff2") format("woff2"),\n    url("x.woff") format("woff");', 'src: url("x.woff2") format("woff2");'],
    ["src: url(./files/a.woff2) format('woff2');", "src: url(./files/a.woff2) format('woff2');"],
  ])("%j", (css, expected) => {
    expect(woff2Only(css)).toBe(expected);
  });
});

describe("the font packages' sheets", () => {
  it.each([
    ["/app/node_modules/@fontsource/noto-sans-jp/400.css", true],
    ["/app/node_modules/@fontsource/noto-sans-jp/700.css?inline", true],
    ["C:\\app\\node_modules\\@fontsource\\noto-sans-jp\\400.css", true],
    ["/app/node_modules/@fontsource/noto-sans-jp/index.js", false],
    ["/app/src/app/theme.css", false],
  ])("%s", (id, expected) => {
    expect(isFontPackageSheet(id)).toBe(expected);
  });
});
