import { describe, expect, it, vi } from "vitest";
import { TITLE_FONT, TitleFaces } from "./title-faces";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fontsAnswering(answer: () => Promise<FontFace[]>) {
  const load = vi.fn((_font: string, _text?: string) => answer());
  return { load, asked: () => load.mock.calls.map(([font, text]) => [font, text]) };
}

describe("the bold faces of the titles in view", () => {
  it("asks for each character once, in the title's face, and not at all for what was asked before", async () => {
    const fonts = fontsAnswering(() => Promise.resolve([{} as FontFace]));
    const faces = new TitleFaces(fonts);
    faces.warm(["加盟店 0001", "加盟店 0002"]);
    await settle();
    faces.warm(["加盟店 0001、山田"]);
    faces.warm(["0012"]);
    expect(fonts.asked()).toEqual([
      [TITLE_FONT, "加盟店012"],
      [TITLE_FONT, "、山田"],
    ]);
  });

  it.each([
    ["no face answered (the bold faces not added yet)", () => Promise.resolve([])],
    ["the load failed", () => Promise.reject(new Error("offline"))],
  ])("asks again for the same characters when %s", async (_case, answer) => {
    const fonts = fontsAnswering(answer);
    const faces = new TitleFaces(fonts);
    faces.warm(["山田"]);
    await settle();
    faces.warm(["山田"]);
    expect(fonts.asked()).toEqual([
      [TITLE_FONT, "山田"],
      [TITLE_FONT, "山田"],
    ]);
  });
});
