import { chmodSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { describe, expect, it } from "vitest";
import { findChromium } from "./find-chromium.mjs";

function folderWith(files: Record<string, number>): string {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "find-chromium-")));
  for (const [name, mode] of Object.entries(files)) {
    writeFileSync(join(dir, name), "#!/bin/sh\n");
    chmodSync(join(dir, name), mode);
  }
  return dir;
}

describe("findChromium", () => {
  it("takes the first executable chromium or chromium-browser on PATH", () => {
    const notExecutable = folderWith({ chromium: 0o644 });
    const browser = folderWith({ "chromium-browser": 0o755 });
    const later = folderWith({ chromium: 0o755 });
    const PATH = [notExecutable, browser, later].join(delimiter);
    expect(findChromium({ PATH })).toBe(join(browser, "chromium-browser"));
  });

  it("prefers CHROMIUM_PATH and gives null when it names no executable", () => {
    const onPath = folderWith({ chromium: 0o755 });
    const chosen = folderWith({ "my-chrome": 0o755 });
    expect(findChromium({ PATH: onPath, CHROMIUM_PATH: join(chosen, "my-chrome") })).toBe(join(chosen, "my-chrome"));
    expect(findChromium({ PATH: onPath, CHROMIUM_PATH: join(chosen, "missing") })).toBeNull();
  });

  it("gives null when PATH has none", () => {
    expect(findChromium({ PATH: folderWith({}) })).toBeNull();
  });
});
