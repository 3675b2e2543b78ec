import { describe, expect, it } from "vitest";
import { styleElementsOf } from "./first-screen-styles-plugin";

describe("the first screen's style elements", () => {
  it("merges the markup's elements per key, each rule set once, in first use", () => {
    const markup = [
      '<style data-emotion="css-global g1">body{margin:0}</style>',
      '<style data-emotion="css a1">.css-a1{color:red}</style><div class="css-a1">',
      '<style data-emotion="css b2">.css-b2{padding:0}</style>',
      '<style data-emotion="css a1">.css-a1{color:red}</style><span class="css-a1">',
    ].join("");
    expect(styleElementsOf(markup)).toEqual([
      { tag: "style", attrs: { "data-emotion": "css-global g1" }, children: "body{margin:0}", injectTo: "head" },
      { tag: "style", attrs: { "data-emotion": "css a1 b2" }, children: ".css-a1{color:red}.css-b2{padding:0}", injectTo: "head" },
    ]);
  });

  it("leaves markup without styles as it is", () => {
    expect(styleElementsOf("<main><style>p{}</style></main>")).toEqual([]);
  });

});
