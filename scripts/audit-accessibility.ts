/**
 * Lighthouse's accessibility score of the sign-in screen and of the main screen (signed in), for a
 * phone and for a desktop, with the audits that cost points. Serves the built app (dist/) with the
 * embedded server on a free port and a temporary data folder, each page in a fresh Chromium.
 *
 *   npx vite build && node --import tsx scripts/audit-accessibility.ts [--app DIR]
 *
 * `--app DIR` audits an app built elsewhere instead, such as an older commit's dist/.
 */
import { launch as launchChrome } from "chrome-launcher";
import lighthouse, { desktopConfig, type Config } from "lighthouse";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { createEmployee } from "./cli/commands/create-employee";
import { OperatorClient } from "./cli/operator-client";
import { QUIET_CHROMIUM_FLAGS, findChromium } from "./tasks/find-chromium.mjs";
import { startServer } from "../server/server";

const appFlag = process.argv.indexOf("--app");
const BUILT_APP = appFlag >= 0 && process.argv[appFlag + 1] ? resolve(process.argv[appFlag + 1] as string) : resolve(import.meta.dirname, "..", "dist");
const LOGIN = "audit@solvein.local";
const PASSWORD = "audit-pass-42";

interface Audit {
  readonly score: number;
  readonly failing: readonly string[];
}

async function accessibility(url: string, port: number, config: Config | undefined): Promise<Audit> {
  const result = await lighthouse(url, { port, output: "json", logLevel: "error", onlyCategories: ["accessibility"], disableStorageReset: true }, config);
  const category = result?.lhr.categories["accessibility"];
  if (!result || typeof category?.score !== "number") throw new Error(`Lighthouse gave no accessibility score for ${url}`);
  const failing = category.auditRefs
    .filter((ref) => ref.weight > 0 && result.lhr.audits[ref.id]?.score !== 1 && result.lhr.audits[ref.id]?.score !== null)
    .map((ref) => ref.id);
  return { score: Math.round(category.score * 100), failing };
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  if (!existsSync(join(BUILT_APP, "index.html"))) throw new Error("No built app in dist/: run `npx vite build` first or give --app DIR.");
  const dataDir = await mkdtemp(join(tmpdir(), "solvein-audit-"));
  const server = await startServer({ port: 0, dataDir, staticDir: BUILT_APP, auditSink: () => undefined });
  const operator = await OperatorClient.open(server.url, dataDir);
  try {
    await createEmployee(operator, { email: LOGIN, password: PASSWORD, name: "監査 太郎", role: "general", categories: [100, 200, 300], areas: [100, 200, 300] });
    const inFreshChrome = async (work: (port: number) => Promise<Audit>): Promise<Audit> => {
      const chrome = await launchChrome({ chromePath, chromeFlags: ["--headless=new", "--no-sandbox", ...QUIET_CHROMIUM_FLAGS] });
      try {
        return await work(chrome.port);
      } finally {
        chrome.kill();
      }
    };
    const signedIn = async (port: number, config: Config | undefined) => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await (browser.contexts()[0] ?? (await browser.newContext())).newPage();
      await page.goto(server.url);
      await page.getByLabel("ログインID").fill(LOGIN);
      await page.getByLabel("パスワード", { exact: true }).fill(PASSWORD);
      await page.getByRole("button", { name: "ログイン" }).click();
      await page.getByRole("button", { name: "お客様対応" }).waitFor();
      await page.close();
      await browser.close();
      return accessibility(server.url, port, config);
    };
    let allFull = true;
    for (const [formFactor, config] of [
      ["phone", undefined],
      ["desktop", desktopConfig],
    ] as const) {
      for (const [screen, audit] of [
        ["sign-in screen", (port: number) => accessibility(server.url, port, config)],
        ["main screen", (port: number) => signedIn(port, config)],
      ] as const) {
        const { score, failing } = await inFreshChrome(audit);
        allFull &&= score === 100;
        console.log(`  ${`${screen}, ${formFactor}`.padEnd(28)} ${String(score).padStart(3)}   target 100 ${score === 100 ? "met" : "MISSED"}${failing.length ? `   (${failing.join(", ")})` : ""}`);
      }
    }
    process.exitCode = allFull ? 0 : 1;
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
