import { describe, expect, it } from "vitest";
import { woff2Only } from "./woff2-faces-plugin";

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
