import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress-plugin";

describe("precompressing the built app", () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("writes brotli and gzip forms of text files worth it, and leaves the rest alone", async () => {
    folder = mkdtempSync(join(tmpdir(), "sv-precompress-"));
    mkdirSync(join(folder, "assets"));
    const script = "const 名前 = 'カフェ青空';\n".repeat(300);
    writeFileSync(join(folder, "assets", "index-abc.js"), script);
    writeFileSync(join(folder, "index.html"), "<!doctype html>");
    writeFileSync(join(folder, "assets", "font.woff2"), Buffer.alloc(4096, 7));

    const results = await precompressFolder(folder);

    const js = join(folder, "assets", "index-abc.js");
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(results.find((result) => result.file === js)?.br).toBe(readFileSync(`${js}.br`).length);
    for (const untouched of ["index.html", "assets/font.woff2"]) {
      expect(existsSync(join(folder, `${untouched}.br`)) || existsSync(join(folder, `${untouched}.gz`))).toBe(false);
    }
  });
});
