import createCache from "@emotion/cache";
import { afterEach, describe, expect, it } from "vitest";
import { adoptStyles, type PrerenderedStyles } from "./adopt-styles";

afterEach(() => {
  document.head.innerHTML = "";
});

const STYLES: PrerenderedStyles[] = [
  { key: "css", entries: [{ names: ["a1"], rules: ".css-a1{color:red}" }, { names: ["b2", "fade"], rules: ".css-b2{animation:fade}@keyframes fade{}" }] },
  { key: "other", entries: [{ names: ["c3"], rules: ".other-c3{margin:0}" }] },
];

describe("adoptStyles", () => {
  it("puts the rules the cache lacks ahead of its own and marks them inserted", () => {
    const cache = createCache({ key: "css" });
    cache.insert(".css-b2", { name: "b2", styles: "padding:0", next: undefined }, cache.sheet, true);
    adoptStyles(cache, STYLES);
    const [adopted, own] = [...document.head.querySelectorAll("style")];
    expect(adopted?.getAttribute("data-emotion")).toBe("css a1");
    expect(adopted?.textContent).toBe(".css-a1{color:red}");
    expect(own).toBe(cache.sheet.tags[0]);
    expect(cache.inserted["a1"]).toBe(true);
    expect(cache.inserted["c3"]).toBeUndefined();
  });

  it("adds nothing once every rule is in the cache", () => {
    const cache = createCache({ key: "css" });
    adoptStyles(cache, STYLES);
    adoptStyles(cache, STYLES);
    expect(document.head.querySelectorAll("style")).toHaveLength(1);
    expect(document.head.querySelector("style")?.getAttribute("data-emotion")).toBe("css a1 b2 fade");
  });
});
