/**
 * Opening a room of 20,001 messages in Debian Chromium at a phone's size, and scrolling up through
 * its history: time until the newest message is painted, the long tasks on the way and after, the
 * bytes the socket brought, and the frame times while scrolling. The floor of the opening is a bare
 * client fetching one page of the room over its own socket; frames are held against one frame at 60 Hz.
 * Needs the built app (`npx vite build`); SV_BENCH_APP_DIR names another build to hold against it.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium, type Page } from "playwright-core";
import { QUIET_CHROMIUM_FLAGS, findChromium } from "../scripts/tasks/find-chromium.mjs";
import { DEFAULT_LOGIN_EMAIL_SUFFIX } from "../src/features/shell/login/default-login-email-suffix";
import type { SetWrite } from "../server/store/document-store";
import { startServer } from "../server/server";
import { printFigure, printNote, printSection } from "./report";
import { roomData, roomId, seedDocuments, wireTimestamp } from "./seed";
import { Operator, closeClients, makeTempDir, median, percentile, removeTempDir, signedInClient, timeEachAsync } from "./support";

const MESSAGES = 20_001;
const PAGE = 50;
const FIRST_SECONDS = 1_700_000_000;
const LONG_TASK_LIMIT_MS = 50;
const FRAME_MS = 1000 / 60;
const ROOM = roomId(0);
const CUSTOMER = (roomData(0, {})["userIds"] as string[])[0] ?? "";
const BUILT_APP = resolve(process.env["SV_BENCH_APP_DIR"] ?? join(import.meta.dirname, "..", "dist"));

/** The customer's messages a minute apart, oldest first, every tenth an answer of the employee. */
function* history(employeeId: string): Generator<SetWrite> {
  for (let index = 0; index < MESSAGES; index++) {
    const mine = index % 10 === 9;
    yield {
      path: `chatRooms/${ROOM}/messages/M${String(index).padStart(5, "0")}`,
      data: {
        senderId: mine ? employeeId : CUSTOMER,
        senderName: mine ? "社員" : "加盟店 0",
        content: `メッセージ ${index + 1}`,
        type: "message",
        readers: [],
        createdAt: wireTimestamp(FIRST_SECONDS + index * 60, 0),
      },
    };
  }
}

interface Opening {
  readonly paintedMs: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  readonly socketBytes: number;
}

/** Long tasks as the page sees them, from the moment the script is installed. */
const OBSERVE_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); }).observe({ type: "longtask" });
`;

// Scripts as text: the runner of this file names functions, and a named function sent to the page would call a helper that is not there.
const RECORD_FRAMES = `
  window.__frames = [];
  window.__framing = true;
  let last = performance.now();
  const frame = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (window.__framing) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

const TOPMOST_MESSAGE = `(() => {
  const texts = [...document.querySelectorAll('[data-testid="message-item"] p')].map((p) => p.textContent ?? "");
  const first = texts.find((text) => /^メッセージ \\d+$/.test(text));
  return first ? Number(first.slice(6)) : ${MESSAGES};
})()`;

async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const holder = window as unknown as { __longTasks: number[] };
    return holder.__longTasks.splice(0);
  });
}

async function openRoom(page: Page, url: string, login: string, password: string): Promise<Opening> {
  await page.goto(url);
  await page.getByLabel("ログインID").fill(login);
  await page.getByLabel("パスワード", { exact: true }).fill(password);
  await page.getByRole("button", { name: "ログイン" }).click();
  await page.getByTestId("group-row").filter({ hasText: "営業 東日本" }).getByRole("button").click();
  const room = page.getByTestId("room-row").getByRole("button");
  await room.waitFor();
  // Let the room list settle, then count only what opening the room costs.
  await page.waitForTimeout(1_000);
  await takeLongTasks(page);
  let socketBytes = 0;
  const session = await page.context().newCDPSession(page);
  await session.send("Network.enable");
  session.on("Network.webSocketFrameReceived", ({ response }) => (socketBytes += Buffer.byteLength(response.payloadData)));
  // Timed in the page: from the tap to the frame after the one that first holds the newest message.
  const paintedMs = await page.evaluate(`new Promise((done) => {
    const started = performance.now();
    document.querySelector('[data-testid="room-row"] button, [data-testid="room-row"] [role="button"]').click();
    const newest = () => [...document.querySelectorAll("p")].some((p) => p.textContent === "メッセージ ${MESSAGES}");
    const check = () => (newest() ? requestAnimationFrame(() => done(performance.now() - started)) : requestAnimationFrame(check));
    check();
  })`);
  // What follows the paint (read marks, the read position) belongs to opening the room too.
  await page.waitForTimeout(2_000);
  const tasks = await takeLongTasks(page);
  await session.detach();
  return { paintedMs: Number(paintedMs), longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length, socketBytes };
}

interface Scrolling {
  readonly frameP95Ms: number;
  readonly longestTaskMs: number;
  readonly rowsPassed: number;
}

/** Wheels up through the history, recording every frame's time, until about 2,000 messages have gone by. */
async function scrollUp(page: Page): Promise<Scrolling> {
  const list = page.getByTestId("message-item").last();
  await list.hover();
  await takeLongTasks(page);
  await page.evaluate(RECORD_FRAMES);
  // A plain look-up in the page: a locator's text matching would itself cost the page frames.
  const topmostShown = async () => Number(await page.evaluate(TOPMOST_MESSAGE));
  const deadline = performance.now() + 60_000;
  for (let turn = 0; turn < 200 && performance.now() < deadline && MESSAGES - (await topmostShown()) < 2_000; turn++) {
    await page.mouse.wheel(0, -1_200);
    await page.waitForTimeout(16);
  }
  const frames = await page.evaluate(() => {
    const holder = window as unknown as { __frames: number[]; __framing: boolean };
    holder.__framing = false;
    return holder.__frames.slice(1);
  });
  const tasks = await takeLongTasks(page);
  return { frameP95Ms: percentile(frames, 0.95), longestTaskMs: Math.max(0, ...tasks), rowsPassed: MESSAGES - (await topmostShown()) };
}

export async function benchLongRoom(): Promise<void> {
  printSection(`A room of ${MESSAGES.toLocaleString("en-US")} messages in Chromium at 390 × 844`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH.");
  if (!existsSync(join(BUILT_APP, "index.html"))) throw new Error("No built app in dist/: run `npx vite build` first.");
  const dataDir = await makeTempDir("long-room");
  const server = await startServer({ port: 0, dataDir, staticDir: BUILT_APP });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...QUIET_CHROMIUM_FLAGS] });
  try {
    const operator = await Operator.of(server, dataDir);
    const login = "bench-general";
    const email = `${login}${DEFAULT_LOGIN_EMAIL_SUFFIX}`;
    const password = "bench-long-room-42";
    const { uid } = await operator.call<{ uid: string }>("accounts", { email, password, displayName: "社員" });
    await operator.setDocument(`appUsers/${uid}`, {
      name: "社員",
      metadata: { role: "general", email, categories: [100, 200, 300], areas: [100, 200, 300] },
      isDeleted: false,
    });
    await operator.setDocument("chatRoomGroups/100-100", { name: "営業 東日本", category: 100, area: 100, updatedAt: wireTimestamp(FIRST_SECONDS, 0) });
    seedDocuments(dataDir, [{ path: `chatRooms/${ROOM}`, data: roomData(0, {}) }]);
    seedDocuments(dataDir, history(uid));

    const client = await signedInClient(server, { uid, email, password });
    const pageQuery = { collection: `chatRooms/${ROOM}/messages`, orderBy: { field: "createdAt", direction: "desc" as const }, limit: PAGE };
    const bareFetch = median(await timeEachAsync(5, async () => void (await client.connection.documents.query(pageQuery))));
    closeClients([client]);

    const openings: Opening[] = [];
    let scrolling: Scrolling | null = null;
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      await context.addInitScript(OBSERVE_LONG_TASKS);
      const page = await context.newPage();
      openings.push(await openRoom(page, server.url, login, password));
      if (run === 2) scrolling = await scrollUp(page);
      await context.close();
    }
    const middle = (pick: (opening: Opening) => number) => median(openings.map(pick));
    printFigure({ label: "open → newest message painted (median of 3)", value: middle((o) => o.paintedMs), floor: bareFetch, unit: "ms", target: 2 });
    const longest = middle((o) => o.longestTaskMs);
    printNote(`longest long task while opening (median of 3): ${longest.toFixed(0)} ms, limit ${LONG_TASK_LIMIT_MS} ms: ${longest <= LONG_TASK_LIMIT_MS ? "met" : "MISSED"}`);
    printNote(`long tasks while opening (median of 3): ${middle((o) => o.longTasks)}`);
    printNote(`bytes received over the socket while opening: ${middle((o) => o.socketBytes).toLocaleString("en-US")} B`);
    if (scrolling) {
      printFigure({ label: `scroll up through ${scrolling.rowsPassed} messages: frame p95`, value: scrolling.frameP95Ms, floor: FRAME_MS, unit: "ms", target: 1.5 });
      printNote(`longest long task while scrolling: ${scrolling.longestTaskMs.toFixed(0)} ms: ${scrolling.longestTaskMs <= LONG_TASK_LIMIT_MS ? "met" : "MISSED"}`);
    }
  } finally {
    await browser.close();
    await server.close();
    await removeTempDir(dataDir);
  }
}
