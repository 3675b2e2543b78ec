import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/tasks/find-chromium.mjs";

// Browser tests drive the Chromium installed on the machine (Playwright downloads no browser of its
// own). Without the background-networking flags Chromium keeps dialling out at start-up.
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
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
