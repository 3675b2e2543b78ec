import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { summarizeBuild } from "./build-summary.mjs";

describe("the build summary", () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("counts each kind of file once, its compressed forms apart, with the brotli size where there is one", () => {
    folder = mkdtempSync(join(tmpdir(), "sv-summary-"));
    mkdirSync(join(folder, "assets"));
    writeFileSync(join(folder, "assets", "index-a.js"), Buffer.alloc(40_000));
    writeFileSync(join(folder, "assets", "index-a.js.br"), Buffer.alloc(9_000));
    writeFileSync(join(folder, "assets", "index-a.js.gz"), Buffer.alloc(11_000));
    writeFileSync(join(folder, "sw.js"), Buffer.alloc(2_000));
    writeFileSync(join(folder, "assets", "font-1.woff2"), Buffer.alloc(30_000));
    writeFileSync(join(folder, "index.html"), Buffer.alloc(800));
    writeFileSync(join(folder, "assets", "logo.png"), Buffer.alloc(3_200));

    const line = summarizeBuild(folder);

    expect(line).toContain(": 2 scripts 42 kB (11 kB brotli), 1 fonts 30 kB, 2 other files 4 kB.");
    expect(line.split("\n")).toHaveLength(1);
  });
});
