import { defineConfig } from "@playwright/test";
import { QUIET_CHROMIUM_FLAGS, findChromium } from "./scripts/tasks/find-chromium.mjs";

// Browser tests drive the Chromium installed on the machine (Playwright downloads no browser of its
// own), with the quiet flags shared with the benchmarks.
const chromium = findChromium();
if (!chromium) {
  throw new Error("Chromium not found: install it (`sudo apt-get install chromium`) or set CHROMIUM_PATH.");
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  outputDir: "test-results",
  fullyParallel: true,
  workers: 4,
  forbidOnly: Boolean(process.env.CI),
  reporter: "list",
  use: {
    headless: true,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromium,
      args: [...QUIET_CHROMIUM_FLAGS],
    },
  },
});
