/**
 * The first visit of the sign-in screen in Chromium, beside a bare React 19 + MUI sign-in page
 * built in the same run from the same node_modules and served by the same server: the script
 * bytes the screen needs, every byte a first visit moves (the service worker's included), the time
 * until the screen can be used at 1× and 4× CPU with the notification permission not yet asked and
 * granted, and Lighthouse's mobile performance score of the sign-in and main screens.
 */
import react from "@vitejs/plugin-react";
import { launch as launchChrome } from "chrome-launcher";
import lighthouse from "lighthouse";
import { createServer, connect, type Server } from "node:net";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { build } from "vite";
import { precompress } from "../scripts/build/precompress-plugin";
import { QUIET_CHROMIUM_FLAGS, findChromium } from "../scripts/tasks/find-chromium.mjs";
import { startServer, type RunningServer } from "../server/server";
import { printFigure, printNote, printSection } from "./report";
import { createEmployee, makeTempDir, median, Operator, removeTempDir, within, type Employee } from "./support";

const ROOT = resolve(import.meta.dirname, "..");
const RUNS = 5;
const JS_LIMIT_BYTES = 150_000;
const LIGHTHOUSE_FLOOR = 90;
const LIGHTHOUSE_RUNS = 3;
/** A phone's window. */
const VIEWPORT = { width: 412, height: 823 };

/** Bytes the server sent on every connection through it, headers and socket frames included. */
interface CountingProxy {
  readonly url: string;
  sent: number;
  close(): Promise<void>;
}

/** A proxy to the server that `target` names once it runs (the server must know the proxy's origin first). */
function countingProxy(target: () => URL): Promise<CountingProxy> {
  const proxy: { sent: number } = { sent: 0 };
  const server: Server = createServer((client) => {
    const { port, hostname } = target();
    const upstream = connect(Number(port), hostname);
    upstream.on("data", (chunk: Buffer) => (proxy.sent += chunk.length));
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      done(
        Object.assign(proxy, {
          url: `http://127.0.0.1:${port}`,
          close: () => new Promise<void>((closed) => server.close(() => closed())),
        }),
      );
    }),
  );
}

/** What the page logs once it is interactive. */
const INTERACTIVE_SIGNAL = "bench: interactive";

/**
 * Records, from before any script of the page, when the sign-in button is first on screen and
 * enabled: the screen can be used from then on. A plain text, so that no helper of the transpiler
 * that runs this file finds its way into the page.
 */
const RECORD_INTERACTIVE = `
  const INTERACTIVE_SIGNAL = ${JSON.stringify(INTERACTIVE_SIGNAL)};
  new MutationObserver((records, observer) => {
    const button = [...document.querySelectorAll("button")].find((element) => element.textContent.trim() === "ログイン");
    if (!button || button.disabled) return;
    window.interactiveAt = performance.now();
    // The scripts whose download had finished by then, seen from the page: a poll from outside
    // would also count what the page only started after this moment (the idle prefetch).
    window.scriptsAtInteractive = performance.getEntriesByType("resource").map((entry) => entry.name).filter((name) => /[.]m?js$/.test(new URL(name).pathname));
    observer.disconnect();
    console.debug(INTERACTIVE_SIGNAL);
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

interface Visit {
  readonly interactiveMs: number;
  readonly scriptBytes: number;
  readonly allBytes: number;
}

interface VisitOptions {
  readonly cpu: number;
  readonly notificationsGranted: boolean;
  /** The app has a service worker: the visit ends once it is active and the network is quiet. */
  readonly serviceWorker: boolean;
}

async function quiet(proxy: CountingProxy, ms: number): Promise<void> {
  let last = -1;
  while (last !== proxy.sent) {
    last = proxy.sent;
    await new Promise((done) => setTimeout(done, ms));
  }
}

/** A server of the built app behind its counting proxy, which pages reach it through. */
interface Served {
  readonly server: RunningServer;
  readonly proxy: CountingProxy;
}

async function serve(staticDir: string, dataDir: string): Promise<Served> {
  const upstream: { url?: string } = {};
  const proxy = await countingProxy(() => new URL(upstream.url ?? "http://127.0.0.1:1"));
  const server = await startServer({ port: 0, dataDir, staticDir, allowedOrigins: [proxy.url] });
  upstream.url = server.url;
  return { server, proxy };
}

/** A fresh browser profile each time: nothing cached, no service worker, no permission given. */
async function firstVisit(browser: Browser, { proxy }: Served, options: VisitOptions): Promise<Visit> {
  proxy.sent = 0;
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: "allow" });
  try {
    if (options.notificationsGranted) await context.grantPermissions(["notifications"], { origin: proxy.url });
    await context.addInitScript(RECORD_INTERACTIVE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpu });
    await cdp.send("Network.enable");
    const scriptUrls = new Map<string, string>();
    const scriptBytesByUrl = new Map<string, number>();
    cdp.on("Network.responseReceived", (event) => {
      if (event.type === "Script") scriptUrls.set(event.requestId, event.response.url);
    });
    cdp.on("Network.loadingFinished", (event) => {
      const url = scriptUrls.get(event.requestId);
      if (url !== undefined) scriptBytesByUrl.set(url, (scriptBytesByUrl.get(url) ?? 0) + event.encodedDataLength);
    });
    // The page says when it is interactive. Waiting for a function instead would have Playwright
    // compile its helper script in the page, and that lands inside the measured start-up of a page
    // whose load event comes before its first render (the app), after it for one that renders at once.
    const interactive = page.waitForEvent("console", { predicate: (message) => message.text() === INTERACTIVE_SIGNAL, timeout: 60_000 });
    await page.goto(proxy.url, { waitUntil: "commit" });
    await interactive;
    const interactiveMs = Number(await page.evaluate("window.interactiveAt"));
    const needed = (await page.evaluate("window.scriptsAtInteractive")) as string[];
    // The CDP events of a finished download may still be on their way.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const scriptBytes = needed.reduce((sum, url) => sum + (scriptBytesByUrl.get(url) ?? 0), 0);
    if (options.serviceWorker) await within(page.evaluate("navigator.serviceWorker.ready.then(() => true)"), 60_000, "the service worker");
    await quiet(proxy, 1_500);
    return { interactiveMs, scriptBytes, allBytes: proxy.sent };
  } finally {
    await context.close();
  }
}

function medianOf(visits: readonly Visit[]): Visit {
  return {
    interactiveMs: median(visits.map((visit) => visit.interactiveMs)),
    scriptBytes: median(visits.map((visit) => visit.scriptBytes)),
    allBytes: median(visits.map((visit) => visit.allBytes)),
  };
}

/**
 * The bare page's visits and the app's (permission not asked, then granted) taken in turn, run by
 * run: a machine whose load changes during the benchmark then weighs on the floor and the app alike.
 */
async function medianVisits(browser: Browser, bare: Served, app: Served, cpu: number): Promise<{ floor: Visit; asked: Visit; granted: Visit }> {
  const floor: Visit[] = [];
  const asked: Visit[] = [];
  const granted: Visit[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    floor.push(await firstVisit(browser, bare, { cpu, notificationsGranted: false, serviceWorker: false }));
    asked.push(await firstVisit(browser, app, { cpu, notificationsGranted: false, serviceWorker: true }));
    granted.push(await firstVisit(browser, app, { cpu, notificationsGranted: true, serviceWorker: true }));
  }
  return { floor: medianOf(floor), asked: medianOf(asked), granted: medianOf(granted) };
}

async function buildApps(work: string): Promise<{ app: string; bare: string }> {
  const app = join(work, "app");
  const bare = join(work, "bare");
  await build({ configFile: join(ROOT, "vite.config.ts"), root: ROOT, logLevel: "warn", build: { outDir: app, emptyOutDir: true } });
  await build({
    configFile: false,
    root: join(ROOT, "bench", "bare-app"),
    logLevel: "warn",
    plugins: [react(), precompress()],
    build: { outDir: bare, emptyOutDir: true },
  });
  return { app, bare };
}

/** Lighthouse's mobile performance score (0–100) of a page, in a Chrome on `port`. */
async function lighthouseScore(url: string, port: number): Promise<number> {
  const result = await lighthouse(url, { port, output: "json", logLevel: "error", onlyCategories: ["performance"], disableStorageReset: true });
  const score = result?.lhr.categories["performance"]?.score;
  if (typeof score !== "number") throw new Error(`Lighthouse gave no performance score for ${url}`);
  return Math.round(score * 100);
}

/**
 * The median scores of the bare page, the app's sign-in screen and its main screen, each run in a
 * fresh Chrome. For the main screen the employee signs in first through Playwright over the same
 * browser, and Lighthouse keeps that storage (the service worker is installed by then, as on a
 * phone where the app is in use).
 */
async function lighthouseScores(chromePath: string, bare: Served, app: Served, employee: Employee) {
  const chromeFlags = ["--headless=new", "--no-sandbox", ...QUIET_CHROMIUM_FLAGS];
  const fresh = async <T>(work: (port: number) => Promise<T>): Promise<T> => {
    const chrome = await launchChrome({ chromePath, chromeFlags });
    try {
      return await work(chrome.port);
    } finally {
      chrome.kill();
    }
  };
  const mainScreen = (port: number) => mainScreenScore(port, app, employee);
  const bareScores: number[] = [];
  const signInScores: number[] = [];
  const mainScores: number[] = [];
  // Taken in turn, like the visits, so that a change of the machine's load weighs on all three.
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    bareScores.push(await fresh((port) => lighthouseScore(bare.proxy.url, port)));
    signInScores.push(await fresh((port) => lighthouseScore(app.proxy.url, port)));
    mainScores.push(await fresh(mainScreen));
  }
  return { bareScore: median(bareScores), signInScore: median(signInScores), mainScore: median(mainScores) };
}

/** The main screen's score: the employee signs in first, and Lighthouse keeps that storage. */
async function mainScreenScore(port: number, app: Served, employee: Employee): Promise<number> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await (browser.contexts()[0] ?? (await browser.newContext())).newPage();
  await page.goto(app.proxy.url);
  await page.getByLabel("ログインID").fill(employee.email);
  await page.getByLabel("パスワード", { exact: true }).fill(employee.password);
  await page.getByRole("button", { name: "ログイン" }).click();
  await page.getByRole("button", { name: "お客様対応" }).waitFor();
  await page.evaluate("navigator.serviceWorker.ready.then(() => true)");
  await page.close();
  await browser.close();
  return lighthouseScore(app.proxy.url, port);
}

function printBytesLimit(label: string, value: number, floor: number, limit: number): void {
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(
    `  ${label.padEnd(50)} ${kB(value).padStart(11)}   floor ${kB(floor).padStart(11)}   ${(value / floor).toFixed(2).padStart(6)}×   limit < ${kB(limit)} ${value < limit ? "met" : "MISSED"}`,
  );
}

function printScore(label: string, value: number, floor: number): void {
  console.log(
    `  ${label.padEnd(50)} ${String(value).padStart(11)}   floor ${String(floor).padStart(11)}   ${(value / floor).toFixed(2).padStart(6)}×   target ≥ ${LIGHTHOUSE_FLOOR} ${value >= LIGHTHOUSE_FLOOR ? "met" : "MISSED"}`,
  );
}

/** `prebuiltApp`: an app already built elsewhere (an older commit's dist/, for a before-and-after). */
export async function benchLoad(prebuiltApp?: string): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  const work = await makeTempDir("load");
  const built = await buildApps(work);
  const app = prebuiltApp ? resolve(prebuiltApp) : built.app;
  const bare = built.bare;
  if (prebuiltApp) printNote(`the app measured: ${app}`);
  const appServer = await serve(app, join(work, "app-data"));
  const bareServer = await serve(bare, join(work, "bare-data"));
  const browser = await chromium.launch({ executablePath: chromePath, args: [...QUIET_CHROMIUM_FLAGS] });
  try {
    printSection(`first visit of the sign-in screen, median of ${RUNS} fresh visits taken in turn with the floor; floor: a bare React 19 + MUI sign-in page`);
    for (const cpu of [1, 4]) {
      const { floor, asked, granted } = await medianVisits(browser, bareServer, appServer, cpu);
      if (cpu === 1) {
        printBytesLimit("script bytes the sign-in screen needs", asked.scriptBytes, floor.scriptBytes, JS_LIMIT_BYTES);
        printFigure({ label: "bytes of a first visit, service worker included", value: asked.allBytes, floor: floor.allBytes, unit: "B", target: 1.5 });
      }
      printFigure({ label: `interactive at ${cpu}× CPU, permission not asked`, value: asked.interactiveMs, floor: floor.interactiveMs, unit: "ms", target: 1.3 });
      printFigure({ label: `interactive at ${cpu}× CPU, permission granted`, value: granted.interactiveMs, floor: floor.interactiveMs, unit: "ms", target: 1.3 });
    }
    const operator = await Operator.of(appServer.server, join(work, "app-data"));
    const employee = await createEmployee(operator, "lighthouse");
    printSection(`Lighthouse 12 mobile performance score (simulated slow 4G, 4× CPU), median of ${LIGHTHOUSE_RUNS}; floor: the bare page`);
    const scores = await lighthouseScores(chromePath, bareServer, appServer, employee);
    printScore("sign-in screen", scores.signInScore, scores.bareScore);
    printScore("main screen, signed in", scores.mainScore, scores.bareScore);
    printNote("bytes are counted at a proxy in front of the server (headers and socket frames included)");
  } finally {
    await browser.close();
    for (const { server, proxy } of [appServer, bareServer]) {
      await server.close();
      await proxy.close();
    }
    await removeTempDir(work);
  }
}
