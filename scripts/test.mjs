// `npm test`: installs what is missing, then typecheck, lint, unit and integration tests, build and
// browser tests, stopping at the first failure with a non-zero exit code.
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDependencies } from "./tasks/ensure-dependencies.mjs";
import { findChromium } from "./tasks/find-chromium.mjs";
import { runCommand } from "./tasks/run-command.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const scratch = join(root, ".tmp");
const results = join(scratch, "test-results");
const vitestReport = join(results, "vitest.json");
const tokyoDatesReport = join(results, "vitest-tokyo-dates.json");
const playwrightReport = join(results, "playwright.json");
const env = {
  ...process.env,
  npm_config_cache: join(scratch, "npm-cache"),
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
};
const bin = (name) => join(root, "node_modules", ".bin", name);

function finish(code, message) {
  const counts = testCounts();
  console.log("");
  if (counts) console.log(`tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  console.log(message);
  process.exit(code);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/** Totals from the two runners' JSON reports, when they ran. */
function testCounts() {
  const units = [readJson(vitestReport), readJson(tokyoDatesReport)].filter(Boolean);
  const browser = readJson(playwrightReport);
  if (units.length === 0 && !browser) return null;
  const sum = (pick) => units.reduce((total, unit) => total + (pick(unit) ?? 0), 0);
  return {
    passed: sum((u) => u.numPassedTests) + (browser?.stats?.expected ?? 0) + (browser?.stats?.flaky ?? 0),
    failed: sum((u) => u.numFailedTests) + (browser?.stats?.unexpected ?? 0),
    skipped: sum((u) => u.numPendingTests) + sum((u) => u.numTodoTests) + (browser?.stats?.skipped ?? 0),
  };
}

async function step(name, command, args, stepEnv = env) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const code = await runCommand(command, args, { cwd: root, env: stepEnv });
  if (code !== 0) finish(code, `npm test: FAILED at ${name} (exit code ${code})`);
  console.log(`✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

async function installChromium() {
  console.log("\nChromium is missing: installing Debian's chromium with apt-get…");
  const aptEnv = { ...env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update"], ["install", "-y", "chromium", "fonts-noto-cjk"]]) {
    const code = await runCommand("apt-get", args, { env: aptEnv });
    if (code !== 0) finish(code, `npm test: FAILED installing Chromium (apt-get ${args[0]} exit code ${code})`);
  }
}

async function chromiumPath() {
  const found = findChromium(env);
  if (found) return found;
  if (env.CHROMIUM_PATH) finish(1, `npm test: CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file.`);
  if (process.getuid?.() !== 0) {
    finish(
      1,
      "npm test: Chromium is needed for the browser tests. Install it with `sudo apt-get install chromium`" +
        " (or set CHROMIUM_PATH to a Chromium executable), then run `npm test` again.",
    );
  }
  await installChromium();
  return findChromium(env) ?? finish(1, "npm test: Chromium is still not on PATH after apt-get install.");
}

rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
try {
  await ensureDependencies(root, env);
} catch (error) {
  finish(1, `npm test: FAILED installing dependencies: ${error.message}`);
}
await step("typecheck", bin("tsc"), ["-p", "."]);
await step("typecheck of the production configuration", bin("tsc"), ["-p", "firebase"]);
await step("lint", bin("eslint"), ["."]);
// A zone with daylight saving (its 25-hour day) for the whole suite, then Tokyo for the chat dates.
await step(
  "unit and integration tests (TZ=America/New_York)",
  bin("vitest"),
  ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestReport}`],
  { ...env, TZ: "America/New_York" },
);
await step(
  "chat dates (TZ=Asia/Tokyo)",
  bin("vitest"),
  ["run", "src/data/dates", "--reporter=default", "--reporter=json", `--outputFile.json=${tokyoDatesReport}`],
  { ...env, TZ: "Asia/Tokyo" },
);
await step("Firebase adapter against the Auth emulator", process.execPath, [join(root, "firebase", "emulator-check", "run-check.mjs")]);
await step("build", bin("vite"), ["build"]);
const chromium = await chromiumPath();
await step("browser tests", bin("playwright"), ["test", "--reporter=list,json"], {
  ...env,
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightReport,
});
finish(0, "npm test: all passed (typecheck, lint, unit and integration tests, Auth emulator check, build, browser tests)");
