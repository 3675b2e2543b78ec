/**
 * A tenant of 3,000 shops (9,000 rooms, one of 20,001 messages) in Chromium at a phone's size, at 1×
 * and 4× CPU: what the employee waits for, each beside a bare client that does the same work over the
 * same socket in the same browser, or beside a plain list of the same rows. Median of the runs.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startServer, type RunningServer } from "../../server/server";
import { chatRoomGroupId } from "../../src/data/records/group-id";
import { DEFAULT_LOGIN_EMAIL_SUFFIX } from "../../src/features/shell/login/default-login-email-suffix";
import { QUIET_CHROMIUM_FLAGS, findChromium } from "../../scripts/tasks/find-chromium.mjs";
import { printFigure, printLimit, printNote, printSection } from "../report";
import { seedDocuments, wireTimestamp } from "../seed";
import { Operator, makeTempDir, median, percentile, removeTempDir } from "../support";
import * as probes from "./page-probes";
import type { BareAccount, CustomerMessage } from "./page-probes";
import {
  GROUPS,
  SHOPS,
  LONG_ROOM_MESSAGES,
  QUIET_GROUP,
  ROOM_LIST_GROUP,
  longRoomCategory,
  longRoomShop,
  messageText,
  roomPath,
  shopName,
  tenantDocuments,
  type TenantPeople,
} from "./tenant-data";

// SV_BENCH_APP_DIR names another build to hold against this one, measured the same way.
const DIST = resolve(process.env["SV_BENCH_APP_DIR"] ?? join(import.meta.dirname, "..", "..", "dist"));
const PHONE = { width: 390, height: 844 };
const PAGE_SIZE = 50;
const COUNT_BATCH = 1_000;
const SCROLLED_MESSAGES = 2_000;
const SCROLL_STEP_PX = 160;
const WAIT_MS = 120_000;
const RATES = [1, 4] as const;
/** Tasks after the newest messages are painted still hold the person up: they count for a second more. */
const AFTER_PAINT_MS = 1_000;
/**
 * Messages timed per run for each mark, app and floor alike, of which the median counts: one
 * message is a few milliseconds, where one late frame or server pause would decide the figure.
 */
const MESSAGES_PER_RUN = 5;
/** A read position counts in whole seconds: the next message must come in a later second. */
const NEXT_SECOND_MS = 1_100;

interface People extends TenantPeople {
  readonly staff: BareAccount & { readonly loginId: string };
  readonly customer: BareAccount;
}

interface RunFigures {
  signInApp: number;
  signInBare: number;
  groupMarkApp: number;
  groupMarkBare: number;
  roomMarkApp: number;
  roomMarkBare: number;
  longRoomApp: number;
  longRoomBare: number;
  longRoomLongestTask: number;
  scrollApp: number;
  scrollPlain: number;
  scrollLongestTask: number;
}

function ensureBuiltApp(): void {
  if (existsSync(join(DIST, "index.html"))) return;
  printNote("no built app in dist/: building it (vite build)…");
  const built = spawnSync(join(DIST, "..", "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], { stdio: "inherit" });
  if (built.status !== 0) throw new Error("vite build failed");
}

async function createAccount(operator: Operator, loginId: string, name: string): Promise<BareAccount & { uid: string; loginId: string }> {
  const email = loginId + DEFAULT_LOGIN_EMAIL_SUFFIX;
  const password = randomBytes(12).toString("base64url");
  const { uid } = await operator.call<{ uid: string }>("accounts", { email, password, displayName: name });
  return { uid, email, password, loginId };
}

async function seedTenant(server: RunningServer, dataDir: string, shops: number): Promise<{ people: People; operator: Operator }> {
  const operator = await Operator.of(server, dataDir);
  const staff = await createAccount(operator, "bench-staff", "佐藤 花子");
  await operator.setDocument(`appUsers/${staff.uid}`, {
    name: "佐藤 花子",
    metadata: { role: "general", email: staff.email, categories: [100, 200, 300], areas: [100, 200, 300] },
    isDeleted: false,
  });
  const customer = await createAccount(operator, "bench-shop0", shopName(0));
  const longRoomOwner = await createAccount(operator, "bench-shop1", shopName(1));
  const people: People = { staff, customer, employeeUid: staff.uid, customerUids: [customer.uid, longRoomOwner.uid] };
  const started = performance.now();
  const written = seedDocuments(dataDir, tenantDocuments(people, shops));
  printNote(`seeded ${written.toLocaleString("en-US")} documents in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { people, operator };
}

async function phonePage(browser: Browser, server: RunningServer, rate: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: server.url });
  // Functions sent to the page keep their names through the bench's compiler, which calls this helper.
  await context.addInitScript("globalThis.__name = (target) => target;");
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { context, page };
}

/** A page of the server's origin without the app, for the bare client and the plain list. */
async function barePage(browser: Browser, server: RunningServer, rate: number): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(browser, server, rate);
  await opened.page.route("**/__bare", (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><meta charset=utf-8><body></body>" }));
  await opened.page.goto("/__bare");
  await opened.page.evaluate(probes.installBench);
  return opened;
}

const message = (people: People, category: number, text: string): CustomerMessage => ({
  customerUid: people.customerUids[0],
  roomPath: roomPath(0, category),
  groupId: chatRoomGroupId(category, category === 100 ? 100 : 0),
  text,
});

/** The median of `times` measurements taken one after another. */
async function medianOfEach(times: number, measure: (index: number) => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let index = 0; index < times; index += 1) values.push(await measure(index));
  return median(values);
}

async function measureFloors(browser: Browser, server: RunningServer, people: People, rate: number): Promise<Partial<RunFigures>> {
  const { context, page } = await barePage(browser, server, rate);
  try {
    const signInBare = await page.evaluate(probes.bareSignInToMarks, { account: people.staff, countBatch: COUNT_BATCH });
    await page.evaluate(probes.benchSignIn, { name: "customer", account: people.customer });
    const floorOf = (watched: string, category: number, firstListenId: number) =>
      medianOfEach(MESSAGES_PER_RUN, async (index) => {
        await page.waitForTimeout(NEXT_SECOND_MS);
        return page.evaluate(probes.bareMessageToCount, { watched, message: message(people, category, "床の計測"), staffUid: people.employeeUid, listenId: firstListenId + index });
      });
    const groupMarkBare = await floorOf(`chatRoomGroups/${chatRoomGroupId(QUIET_GROUP.category, QUIET_GROUP.area)}`, QUIET_GROUP.category, 100);
    const roomMarkBare = await floorOf(roomPath(0, ROOM_LIST_GROUP.category), ROOM_LIST_GROUP.category, 200);
    const longRoomBare = await page.evaluate(probes.bareFetchOnePage, { roomPath: roomPath(longRoomShop, longRoomCategory), pageSize: PAGE_SIZE });
    await page.evaluate(probes.showPlainList, { rows: SCROLLED_MESSAGES + 200, newest: LONG_ROOM_MESSAGES - 1 });
    const plain = await page.evaluate(probes.scrollUp, {
      scrollerSelector: "#plain-scroller",
      rowSelector: ".plain-row",
      untilText: null,
      step: SCROLL_STEP_PX,
      timeoutMs: WAIT_MS,
    });
    return { signInBare, groupMarkBare, roomMarkBare, longRoomBare, scrollPlain: percentile(plain.frames, 0.95) };
  } finally {
    await context.close();
  }
}

/** The badge of the row holding `text` is lowered: what was written to it has been read. */
function whenBadgeLowered(page: Page, rowTestId: string, text: string): Promise<unknown> {
  return page.waitForFunction(
    ({ rowTestId, text }) =>
      [...document.querySelectorAll(`[data-testid="${rowTestId}"]`)].some(
        (row) => row.textContent?.includes(text) && row.querySelector('[data-testid="selection-badge"][aria-hidden="true"]'),
      ),
    { rowTestId, text },
    { timeout: WAIT_MS },
  );
}

/** Customer's messages to a read room, each once its row's badge is lowered again; the median time until the badge is raised. */
function messagesToBadge(page: Page, operator: Operator, people: People, category: number, rowTestId: string, rowText: string): Promise<number> {
  return medianOfEach(MESSAGES_PER_RUN, async (index) => {
    if (index > 0) await readAgain(operator, people);
    await whenBadgeLowered(page, rowTestId, rowText);
    await page.waitForTimeout(NEXT_SECOND_MS);
    return page.evaluate(probes.messageToBadge, { message: message(people, category, "アプリの計測"), rowTestId, rowText, timeoutMs: WAIT_MS });
  });
}

async function measureApp(browser: Browser, server: RunningServer, operator: Operator, people: People, rate: number): Promise<Partial<RunFigures>> {
  const { context, page } = await phonePage(browser, server, rate);
  try {
    await page.goto("/");
    await page.getByLabel("ログインID").fill(people.staff.loginId);
    await page.getByLabel("パスワード", { exact: true }).fill(people.staff.password);
    await page.evaluate(probes.installBench);
    const markedGroups = GROUPS.length - 1;
    const clicked = await page.evaluate(() => {
      const button = [...document.querySelectorAll("button")].find((candidate) => candidate.textContent?.trim() === "ログイン");
      if (!button) throw new Error("no sign-in button");
      const at = performance.now();
      button.click();
      return at;
    });
    const marked = await page.evaluate(probes.whenBadgesRaised, { rowTestId: "group-row", count: markedGroups, timeoutMs: WAIT_MS });
    const signInApp = marked - clicked;

    await page.evaluate(probes.benchSignIn, { name: "customer", account: people.customer });
    const groupMarkApp = await messagesToBadge(page, operator, people, QUIET_GROUP.category, "group-row", QUIET_GROUP.name);

    await page.getByTestId("group-row").filter({ hasText: ROOM_LIST_GROUP.name }).getByRole("button").click();
    const ownRow = page.getByTestId("room-row").filter({ hasText: shopName(0) });
    await ownRow.waitFor({ timeout: WAIT_MS });
    const roomMarkApp = await messagesToBadge(page, operator, people, ROOM_LIST_GROUP.category, "room-row", shopName(0));

    const longRow = page.getByTestId("room-row").filter({ hasText: shopName(longRoomShop) }).getByRole("button");
    await longRow.waitFor({ timeout: WAIT_MS });
    const opened = await longRow.evaluate((button: HTMLElement) => {
      const at = performance.now();
      button.click();
      return at;
    });
    const painted = await page.evaluate(probes.whenMessagePainted, { text: messageText(LONG_ROOM_MESSAGES - 1), timeoutMs: WAIT_MS });
    await page.waitForTimeout(AFTER_PAINT_MS);
    const longRoomLongestTask = await page.evaluate(probes.longestTask, { from: opened, to: painted + AFTER_PAINT_MS });

    const scroll = await page.evaluate(probes.scrollUp, {
      scrollerSelector: '[data-testid="message-scroller"]',
      rowSelector: '[data-testid="message-item"]',
      untilText: messageText(LONG_ROOM_MESSAGES - 1 - SCROLLED_MESSAGES),
      step: SCROLL_STEP_PX,
      timeoutMs: WAIT_MS,
    });
    if (!scroll.reached) printNote(`scrolling did not reach ${SCROLLED_MESSAGES} messages up within ${WAIT_MS / 1000} s (${scroll.endedAt})`);
    return {
      signInApp,
      groupMarkApp,
      roomMarkApp,
      longRoomApp: painted - opened,
      longRoomLongestTask,
      scrollApp: percentile(scroll.frames, 0.95),
      scrollLongestTask: scroll.longestTask,
    };
  } finally {
    await context.close();
  }
}

/** Reads shop 0's rooms to their end again (in a later second), so the next run starts unmarked. */
async function readAgain(operator: Operator, people: People): Promise<void> {
  await new Promise((resolveWait) => setTimeout(resolveWait, 1_100));
  const now = Date.now();
  for (const category of [QUIET_GROUP.category, ROOM_LIST_GROUP.category]) {
    const path = roomPath(0, category);
    const room = await operator.getDocument(path);
    if (!room) throw new Error(`${path} is gone`);
    const positions = { ...(room["lastReceivedAt"] as object), [people.employeeUid]: wireTimestamp(Math.floor(now / 1000), 0) };
    await operator.setDocument(path, { ...room, lastReceivedAt: positions });
  }
}

function medianOf(runs: readonly Partial<RunFigures>[], key: keyof RunFigures): number {
  return median(runs.map((run) => run[key]).filter((value): value is number => typeof value === "number"));
}

function printRate(rate: number, runs: readonly Partial<RunFigures>[]): void {
  const at = (label: string) => `${label} [${rate}× CPU]`;
  const fig = (label: string, value: keyof RunFigures, floor: keyof RunFigures, target: number) =>
    printFigure({ label: at(label), value: medianOf(runs, value), floor: medianOf(runs, floor), unit: "ms", target });
  fig("sign-in → group marks", "signInApp", "signInBare", 1.5);
  fig("customer's message → its group's mark", "groupMarkApp", "groupMarkBare", 3);
  fig("customer's message → its room's mark", "roomMarkApp", "roomMarkBare", 3);
  fig(`${LONG_ROOM_MESSAGES.toLocaleString("en-US")}-message room → newest painted`, "longRoomApp", "longRoomBare", 2);
  printLimit({ label: at("longest task opening that room"), value: medianOf(runs, "longRoomLongestTask"), limit: rate === 1 ? 50 : 100, unit: "ms" });
  fig(`scrolling up ${SCROLLED_MESSAGES.toLocaleString("en-US")} messages, frame p95`, "scrollApp", "scrollPlain", 1.5);
  if (rate === 1) printLimit({ label: at("longest task while scrolling"), value: medianOf(runs, "scrollLongestTask"), limit: 50, unit: "ms" });
}

export { SHOPS as TENANT_SHOPS };

export async function benchTenant(options: { runs: number; shops: number }): Promise<void> {
  printSection(`tenant: ${options.shops.toLocaleString("en-US")} shops, ${(options.shops * 3).toLocaleString("en-US")} rooms, one room of ${LONG_ROOM_MESSAGES.toLocaleString("en-US")} messages; Chromium at ${PHONE.width}×${PHONE.height}; median of ${options.runs} run(s), each mark the median of ${MESSAGES_PER_RUN} messages a run`);
  ensureBuiltApp();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
  const dataDir = await makeTempDir("tenant");
  const server = await startServer({ port: 0, dataDir, staticDir: DIST });
  const browser = await chromium.launch({
    executablePath,
    // The bare page is served by the bench itself, which Chromium's local-network checks would bar
    // from opening the server's socket; the app's own pages come from the server and are unaffected.
    args: [...QUIET_CHROMIUM_FLAGS, "--disable-features=LocalNetworkAccessChecks"],
  });
  try {
    const { people, operator } = await seedTenant(server, dataDir, options.shops);
    for (const rate of RATES) {
      const runs: Partial<RunFigures>[] = [];
      for (let run = 0; run < options.runs; run += 1) {
        const floors = await measureFloors(browser, server, people, rate);
        await readAgain(operator, people);
        const app = await measureApp(browser, server, operator, people, rate);
        await readAgain(operator, people);
        runs.push({ ...floors, ...app });
      }
      printRate(rate, runs);
    }
  } finally {
    await browser.close();
    await server.close();
    await removeTempDir(dataDir);
  }
}
