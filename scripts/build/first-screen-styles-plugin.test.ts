import { describe, expect, it } from "vitest";
import { styleElementsOf, withoutEarlier } from "./first-screen-styles-plugin";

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

describe("a later screen's rules without an earlier screen's", () => {
  const earlier = [{ key: "css", entries: [{ names: ["a1"], rules: ".css-a1{}" }, { names: ["b2"], rules: ".css-b2{}" }] }];

  it("leaves out the entries whose rules the cache already holds, under the same key only", () => {
    const later = [
      { key: "css", entries: [{ names: ["a1"], rules: ".css-a1{}" }, { names: ["c3"], rules: ".css-c3{}" }] },
      { key: "css-global", entries: [{ names: ["a1"], rules: "body{}" }] },
    ];
    expect(withoutEarlier(later, earlier)).toEqual([
      { key: "css", entries: [{ names: ["c3"], rules: ".css-c3{}" }] },
      { key: "css-global", entries: [{ names: ["a1"], rules: "body{}" }] },
    ]);
  });

  it("keeps an entry that holds any rule not yet in the cache, and drops a key left empty", () => {
    const later = [{ key: "css", entries: [{ names: ["b2", "d4"], rules: ".css-b2{}.css-d4{}" }] }, { key: "x", entries: [] }];
    expect(withoutEarlier(later, earlier)).toEqual([{ key: "css", entries: [{ names: ["b2", "d4"], rules: ".css-b2{}.css-d4{}" }] }]);
  });
});
