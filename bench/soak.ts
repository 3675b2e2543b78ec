/**
 * `npm run bench -- soak [--minutes N]`: 200 clients on one server in a process of its own, all on
 * 127.0.0.1. 150 customers each write a message every 1–5 s and listen to their room; 50
 * employees hold the group list and their category's room list, keep each room's unread mark by
 * counting again when the room changes, open rooms (a page of the newest messages, as the chat
 * pane holds it), read them and close them again. Every acknowledged message is checked to have
 * reached each listener that should have it exactly once and in order, and to be stored; the marks
 * at the end are checked against fresh counts. Then one extra socket takes 20,000 distinct live
 * queries, and delivery with it is set beside delivery without. Every loop has an end: the run
 * stops by itself.
 *
 * A floor runs all along in a process of its own (a bare ws echo after one SQLite commit), pinged
 * from this process among the clients: the growth of the latencies from the first minute to the
 * last is printed beside the floor's growth over the same minutes, to tell a machine that got
 * busier from a server that got slower. The floor's process is idle between pings, so a busy
 * machine delays it less than the server's: the target stays on the growth itself. Each minute
 * prints what the server used (CPU, collections, heap, the write-ahead log) beside its latencies.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import type { WireChange, WireData, WireValue } from "../src/platform/local/protocol";
import { MESSAGE_PAGE_SIZE } from "../src/data/core/message-pages";
import type { Query } from "../src/platform/ports/documents";
import { printCheck, printNote, printSection } from "./report";
import { SoakSocket } from "./soak-client";
import { FloorPings, type Timed } from "./soak-floor-pings";
import { MinuteRecorder, type MinuteUse } from "./soak-minutes";
import { makeTempDir, median, percentile, removeTempDir } from "./support";

const CUSTOMERS = 150;
const EMPLOYEES = 50;
const CATEGORIES = [200, 300, 400, 500, 600];
const NOISY_QUERIES = 20_000;
const NOISY_WINDOW_MS = 20_000;
const QUIET_WINDOW_MS = 10_000;
const SETTLE_MS = 3_000;
const SERVER_START_MS = 30_000;
const SERVER_TIMESTAMP: WireValue = { __t: "serverTimestamp" };

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const between = (low: number, high: number): number => low + Math.random() * (high - low);

interface Account {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

interface Sent {
  readonly room: string;
  readonly sentAt: number;
  ackedAt: number | null;
}

type Sample = Timed;

/** What every listener saw of one room's messages, while it was open. */
interface Session {
  readonly room: string;
  /** Messages written from then on must arrive; older ones may lie beyond a page's limit. */
  from: number;
  readonly seen: Map<string, number>;
  /** Message keys of the room's one writer, in the order they arrived as added. */
  readonly arrivals: number[];
  closedAt: number;
}

class Ledger {
  readonly sent = new Map<string, Sent>();
  readonly samples: Sample[] = [];
  readonly sessions: Session[] = [];
  listenErrors = 0;

  open(room: string): Session {
    const session: Session = { room, from: Number.NEGATIVE_INFINITY, seen: new Map(), arrivals: [], closedAt: Number.POSITIVE_INFINITY };
    this.sessions.push(session);
    return session;
  }

  /** Takes a listener's changes of a room's messages into its session. */
  take(session: Session, changes: readonly WireChange[], initial: boolean, at: number): void {
    for (const change of changes) {
      if (change.type !== "added") continue;
      const key = change.doc.data.content;
      if (typeof key !== "string") continue;
      session.seen.set(key, (session.seen.get(key) ?? 0) + 1);
      if (initial) continue;
      session.arrivals.push(Number(key.split(":")[1]));
      const sent = this.sent.get(key);
      if (sent) this.samples.push({ sentAt: sent.sentAt, ms: at - sent.sentAt });
    }
  }
}

/** A program of this repository in a process of its own; resolves once it printed its address. */
async function startProcess(script: string, env: NodeJS.ProcessEnv, ready: RegExp, extraImports: readonly string[] = []): Promise<{ child: ChildProcess; url: string }> {
  const entry = fileURLToPath(new URL(script, import.meta.url));
  const imports = extraImports.flatMap((module) => ["--import", fileURLToPath(new URL(module, import.meta.url))]);
  const child = spawn(process.execPath, ["--import", "tsx", ...imports, entry], { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe", "ipc"] });
  const name = script.replace(/^.*\//, "").replace(/\.ts$/, "");
  child.stderr?.on("data", (chunk: Buffer) => process.stderr.write(`[${name}] ${chunk.toString()}`));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start`)), SERVER_START_MS);
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = ready.exec(out);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once("exit", (code) => reject(new Error(`${name} ended at start with code ${String(code)}`)));
  });
  return { child, url };
}

/** The server in a child process, so that its memory is its own; a probe beside it reports what it uses. */
function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const env = {
    PORT: "0",
    SV_DATA_DIR: dataDir,
    // The noisy neighbour holds more than a socket may by default: what is measured is that it costs the others nothing.
    SV_MAX_LISTENERS_PER_SOCKET: String(NOISY_QUERIES + 10),
    SV_MAX_LISTENERS_PER_ACCOUNT: String(NOISY_QUERIES + 10),
    SV_MAX_QUERY_SHAPES_PER_SOCKET: String(NOISY_QUERIES + 10),
    SV_MAX_QUERY_SHAPES_PER_ACCOUNT: String(NOISY_QUERIES + 10),
  };
  return startProcess("../server/main.ts", env, /Server running at (\S+)/, ["./soak-probe.ts"]);
}

async function stopProcess(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => (child.exitCode === null ? child.once("exit", resolve) : resolve(null)));
  child.kill("SIGTERM");
  await exited;
}

async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kib) * 1024;
}

class Operator {
  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  async call<T>(endpoint: string, body: object): Promise<T> {
    const response = await fetch(`${this.url}/api/operator/${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-operator-token": this.token },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`operator ${endpoint}: ${response.status}`);
    return (await response.json()) as T;
  }

  async account(name: string, role: string, extra: WireData = {}): Promise<Account> {
    const email = `${name}@soak.local`;
    const password = randomBytes(12).toString("base64url");
    const { uid } = await this.call<{ uid: string }>("accounts", { email, password, displayName: name });
    await this.call("documents/set", { path: `appUsers/${uid}`, data: { name, metadata: { role, ...extra }, isDeleted: false } });
    return { uid, email, password };
  }

  set(path: string, data: WireData): Promise<unknown> {
    return this.call("documents/set", { path, data });
  }
}

const messagesOf = (room: string): string => `chatRooms/${room}/messages`;
const newestFirst = (room: string, limit?: number): Query => ({
  collection: messagesOf(room),
  orderBy: { field: "createdAt", direction: "desc" },
  ...(limit === undefined ? {} : { limit }),
});

function unreadQuery(room: string, uid: string, read: WireValue | undefined): Query {
  const threshold = read && typeof read === "object" && !Array.isArray(read) && "s" in read ? { __t: "ts", s: read.s, n: 999_999_999 } : null;
  return {
    collection: messagesOf(room),
    where: [{ field: "senderId", op: "!=", value: uid }, ...(threshold ? [{ field: "createdAt", op: ">" as const, value: threshold as never }] : [])],
  };
}

interface Run {
  readonly ledger: Ledger;
  readonly stopAt: () => number;
}

/** A customer: listens to its room all along and writes a message every 1–5 s until the run stops. */
async function customer(socket: SoakSocket, account: Account, index: number, room: string, run: Run): Promise<void> {
  const session = run.ledger.open(room);
  await socket.listen(newestFirst(room), (changes, initial, at) => run.ledger.take(session, changes, initial, at));
  let seq = 0;
  while (performance.now() + 5_000 < run.stopAt()) {
    await sleep(between(1_000, 5_000));
    const key = `${index}:${++seq}`;
    const sent: Sent = { room, sentAt: performance.now(), ackedAt: null };
    run.ledger.sent.set(key, sent);
    const data: WireData = { senderId: account.uid, senderName: `店舗${index}`, content: key, type: "message", readers: [], createdAt: SERVER_TIMESTAMP };
    const answer = await socket.request({ op: "doc.add", collection: messagesOf(room), data });
    if (!answer.ok) {
      run.ledger.sent.delete(key);
      throw new Error(`a customer's message was refused: ${answer.error.code} ${answer.error.message}`);
    }
    sent.ackedAt = performance.now();
    await socket.ok({ op: "doc.update", path: `chatRooms/${room}`, data: { updatedAt: SERVER_TIMESTAMP } });
  }
}

/** An employee: group list, one category's room list with a mark per room, rooms opened, read and closed. */
class Employee {
  readonly marks = new Map<string, number>();
  private readonly reads = new Map<string, WireValue | undefined>();
  private readonly generation = new Map<string, number>();

  constructor(
    readonly socket: SoakSocket,
    readonly account: Account,
    readonly category: number,
    private readonly run: Run,
  ) {}

  async work(): Promise<void> {
    await this.socket.listen({ collection: "chatRoomGroups" }, () => undefined);
    await this.socket.listen({ collection: "chatRooms", where: [{ field: "category", op: "==", value: this.category }] }, (changes) => {
      for (const change of changes) {
        if (change.type === "removed") continue;
        const positions = change.doc.data.lastReceivedAt as Record<string, WireValue> | undefined;
        this.reads.set(change.doc.id, positions?.[this.account.uid]);
        void this.recount(change.doc.id);
      }
    });
    while (performance.now() + 5_000 < this.run.stopAt()) {
      await sleep(between(1_000, 4_000));
      const rooms = [...this.reads.keys()];
      const room = rooms[Math.floor(Math.random() * rooms.length)];
      if (room) await this.openRoom(room);
    }
  }

  /** Counts the room's unread messages again; the newest count wins. */
  private async recount(room: string): Promise<void> {
    const generation = (this.generation.get(room) ?? 0) + 1;
    this.generation.set(room, generation);
    const { counts } = await this.socket.ok<{ counts: { ok: boolean; count?: number }[] }>({
      op: "query.count",
      queries: [unreadQuery(room, this.account.uid, this.reads.get(room))],
    });
    if (this.generation.get(room) === generation && counts[0]?.ok) this.marks.set(room, counts[0].count ?? 0);
  }

  private async openRoom(room: string): Promise<void> {
    const session = this.run.ledger.open(room);
    let newest: WireValue | undefined;
    // A page of the newest messages, as the app's chat pane holds it.
    const listenId = await this.socket.listen(newestFirst(room, MESSAGE_PAGE_SIZE), (changes, initial, at) => {
      this.run.ledger.take(session, changes, initial, at);
      for (const change of changes) if (change.type === "added" && change.newIndex === 0) newest = change.doc.data.createdAt;
    });
    session.from = performance.now();
    const until = Math.min(performance.now() + between(3_000, 10_000), this.run.stopAt() - 2_000);
    while (performance.now() < until) {
      await this.markRead(room, newest);
      await sleep(1_000);
    }
    await this.markRead(room, newest);
    await this.socket.unlisten(listenId);
    session.closedAt = performance.now();
  }

  private async markRead(room: string, newest: WireValue | undefined): Promise<void> {
    if (newest === undefined) return;
    await this.socket.ok({ op: "doc.update", path: `chatRooms/${room}`, data: { [`lastReceivedAt.${this.account.uid}`]: newest } });
  }
}

/** Messages written while the session was open and acknowledged before it closed that it did not see, those it saw more than once, or out of order. */
function checkSessions(ledger: Ledger): { lost: number; duplicates: number; outOfOrder: number } {
  const byRoom = new Map<string, [string, Sent][]>();
  for (const entry of ledger.sent) {
    const list = byRoom.get(entry[1].room) ?? [];
    list.push(entry);
    byRoom.set(entry[1].room, list);
  }
  let [lost, duplicates, outOfOrder] = [0, 0, 0];
  for (const session of ledger.sessions) {
    for (const [key, sent] of byRoom.get(session.room) ?? []) {
      if (sent.ackedAt !== null && sent.sentAt > session.from && sent.ackedAt < session.closedAt && !session.seen.has(key)) lost += 1;
    }
    for (const times of session.seen.values()) duplicates += times - 1;
    for (let i = 1; i < session.arrivals.length; i++) if ((session.arrivals[i] as number) <= (session.arrivals[i - 1] as number)) outOfOrder += 1;
  }
  return { lost, duplicates, outOfOrder };
}

/** Waits out a window of the run; returns its start and end. */
async function timeWindow(ms: number): Promise<[number, number]> {
  const from = performance.now();
  await sleep(ms);
  return [from, performance.now()];
}

function minuteSlice(samples: readonly Timed[], fromMs: number, toMs: number): number[] {
  return samples.filter((sample) => sample.sentAt >= fromMs && sample.sentAt < toMs).map((sample) => sample.ms);
}

function parseMinutes(args: readonly string[]): number {
  const at = args.indexOf("--minutes");
  if (at < 0) return 2;
  const minutes = Number(args[at + 1]);
  if (!Number.isFinite(minutes) || minutes < 1 || minutes > 60) throw new Error("--minutes takes a number from 1 to 60");
  return minutes;
}

export async function benchSoak(args: readonly string[] = process.argv.slice(2)): Promise<void> {
  const minutes = parseMinutes(args);
  printSection(`Soak: ${CUSTOMERS} customers and ${EMPLOYEES} employees on one server process for ${minutes} min, then a noisy neighbour`);
  const dataDir = await makeTempDir("soak");
  const { child, url } = await startServerProcess(dataDir);
  const floor = await startProcess("./soak-floor.ts", {}, /Floor running at (\S+)/).catch(async (error: unknown) => {
    await stopProcess(child);
    throw error;
  });
  const sockets: SoakSocket[] = [];
  try {
    const operator = new Operator(url, (await readFile(join(dataDir, "operator-token"), "utf8")).trim());
    for (const category of CATEGORIES) await operator.set(`chatRoomGroups/${category}-0`, { category, area: 0, name: `グループ${category}`, updatedAt: SERVER_TIMESTAMP });
    const customers: { account: Account; room: string }[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const account = await operator.account(`shop${i}`, "user");
      const room = `R${i}`;
      await operator.set(`chatRooms/${room}`, { userIds: [account.uid], category: CATEGORIES[i % CATEGORIES.length] as number, area: 0, isClosed: false, updatedAt: SERVER_TIMESTAMP, lastReceivedAt: {} });
      customers.push({ account, room });
    }
    const staff: Account[] = [];
    for (let i = 0; i < EMPLOYEES; i++) staff.push(await operator.account(`staff${i}`, "general", { categories: CATEGORIES, areas: [0] }));
    const noisyAccount = await operator.account("noisy", "user");
    await operator.set("chatRooms/NOISY", { userIds: [noisyAccount.uid], category: 900, area: 0, isClosed: false });

    // Sign-ins a few at a time: the hashing pool's queue is bounded.
    const signedIn = async (account: Account): Promise<SoakSocket> => {
      const socket = await SoakSocket.open(url);
      sockets.push(socket);
      await socket.signIn(account.email, account.password);
      return socket;
    };
    const customerSockets: SoakSocket[] = [];
    const staffSockets: SoakSocket[] = [];
    for (let i = 0; i < customers.length; i += 10) customerSockets.push(...(await Promise.all(customers.slice(i, i + 10).map(({ account }) => signedIn(account)))));
    for (let i = 0; i < staff.length; i += 10) staffSockets.push(...(await Promise.all(staff.slice(i, i + 10).map(signedIn))));

    const ledger = new Ledger();
    const start = performance.now();
    const mainEnd = start + minutes * 60_000;
    let stopAt = mainEnd + NOISY_WINDOW_MS + 2 * QUIET_WINDOW_MS + 60_000;
    const run: Run = { ledger, stopAt: () => stopAt };
    const employees = staffSockets.map((socket, i) => new Employee(socket, staff[i] as Account, CATEGORIES[i % CATEGORIES.length] as number, run));
    const working = [
      ...customers.map(({ account, room }, i) => customer(customerSockets[i] as SoakSocket, account, i, room, run)),
      ...employees.map((employee) => employee.work()),
    ];
    const failed = Promise.all(working).catch((error: unknown) => error);
    const pings = await FloorPings.start(floor.url);
    const recorder = new MinuteRecorder(child, dataDir);
    await recorder.begin();
    await sleep(5_000);
    const rssStart = await rssOf(child.pid as number);

    for (let minute = 1; minute <= minutes; minute++) {
      await sleep(Math.max(0, start + minute * 60_000 - performance.now()));
      await recorder.mark();
    }
    recorder.stop();
    await pings.stop();
    const rssEnd = await rssOf(child.pid as number);

    // The noisy neighbour: a quiet window, one socket holding 20,000 distinct queries for as long, and a quiet window again after it left.
    const quietBefore = await timeWindow(QUIET_WINDOW_MS);
    const noisy = await signedIn(noisyAccount);
    for (let i = 0; i < NOISY_QUERIES; i += 200) {
      await Promise.all(
        Array.from({ length: Math.min(200, NOISY_QUERIES - i) }, (_, j) =>
          noisy.listen({ collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: noisyAccount.uid }, { field: `g${i + j}`, op: "!=", value: 1 }] }, () => undefined),
        ),
      );
      await sleep(50);
    }
    const loudWindow = await timeWindow(NOISY_WINDOW_MS);
    const rssNoisy = await rssOf(child.pid as number);
    noisy.close();
    const quietAfter = await timeWindow(QUIET_WINDOW_MS);
    const rssAfter = await rssOf(child.pid as number);
    stopAt = performance.now();
    const outcome = await failed;
    if (outcome instanceof Error) throw outcome;
    await sleep(SETTLE_MS);

    // Every acknowledged message is stored, once; each mark equals a fresh count.
    const checker = await signedIn(staff[0] as Account);
    const stored = new Map<string, number>();
    for (const { room } of customers) {
      const { docs } = await checker.ok<{ docs: { data: WireData }[] }>({ op: "query.get", query: { collection: messagesOf(room) } });
      for (const doc of docs) stored.set(String(doc.data.content), (stored.get(String(doc.data.content)) ?? 0) + 1);
    }
    const acked = [...ledger.sent].filter(([, sent]) => sent.ackedAt !== null);
    const missing = acked.filter(([key]) => !stored.has(key)).length;
    const storedTwice = [...stored.values()].filter((times) => times > 1).length;
    let marksOff = 0;
    let marksChecked = 0;
    for (const employee of employees) {
      const rooms = customers.filter((_, i) => CATEGORIES[i % CATEGORIES.length] === employee.category).map(({ room }) => room);
      const docs = await Promise.all(rooms.map((room) => checker.ok<{ exists: boolean; data: WireData }>({ op: "doc.get", path: `chatRooms/${room}` })));
      const queries = rooms.map((room, i) => unreadQuery(room, employee.account.uid, (docs[i]?.data.lastReceivedAt as Record<string, WireValue> | undefined)?.[employee.account.uid]));
      const { counts } = await checker.ok<{ counts: { count?: number }[] }>({ op: "query.count", queries });
      rooms.forEach((room, i) => {
        marksChecked += 1;
        if (employee.marks.get(room) !== counts[i]?.count) marksOff += 1;
      });
    }
    const { lost, duplicates, outOfOrder } = checkSessions(ledger);
    const listenErrors = sockets.reduce((sum, socket) => sum + socket.listenErrors.length, 0);

    const all = minuteSlice(ledger.samples, start, mainEnd);
    const first = minuteSlice(ledger.samples, start, start + 60_000);
    const last = minuteSlice(ledger.samples, mainEnd - 60_000, mainEnd);
    const quiet = [...minuteSlice(ledger.samples, ...quietBefore), ...minuteSlice(ledger.samples, ...quietAfter)];
    const loud = minuteSlice(ledger.samples, ...loudWindow);
    printMinutes(recorder.minutes, ledger.samples, pings.samples, start);
    printNote(`${acked.length.toLocaleString("en-US")} messages acknowledged, ${ledger.samples.length.toLocaleString("en-US")} deliveries timed, ${ledger.sessions.length.toLocaleString("en-US")} listener sessions, ${marksChecked} marks`);
    printCheck("messages lost (acknowledged, not delivered)", lost, "0", lost === 0);
    printCheck("acknowledged messages missing from the store", missing, "0", missing === 0);
    printCheck("duplicates delivered / stored", `${duplicates} / ${storedTwice}`, "0", duplicates === 0 && storedTwice === 0);
    printCheck("deliveries out of order", outOfOrder, "0", outOfOrder === 0);
    printCheck("listener errors", listenErrors, "0", listenErrors === 0);
    printCheck("marks differing from a fresh count", marksOff, "0", marksOff === 0);
    printCheck("write → listener p50 over the run", `${median(all).toFixed(2)} ms`, "—", true);
    printCheck("write → listener p99 over the run", `${percentile(all, 0.99).toFixed(2)} ms`, "—", true);
    const floorFirst = minuteSlice(pings.samples, start, start + 60_000);
    const floorLast = minuteSlice(pings.samples, mainEnd - 60_000, mainEnd);
    for (const [name, stat] of [["p50", median], ["p99", (values: readonly number[]) => percentile(values, 0.99)]] as const) {
      const growth = stat(last) / stat(first);
      const floorGrowth = stat(floorLast) / stat(floorFirst);
      printCheck(`${name} growth, last minute / first`, `${stat(last).toFixed(2)} / ${stat(first).toFixed(2)} ms = ${growth.toFixed(2)}×`, "≤ 1.2×", growth <= 1.2);
      printCheck(`  the floor's, same minutes (echo + commit)`, `${stat(floorLast).toFixed(2)} / ${stat(floorFirst).toFixed(2)} ms = ${floorGrowth.toFixed(2)}×`, "—", true);
      printCheck(`  the growth over the floor's`, `${(growth / floorGrowth).toFixed(2)}×`, "—", true);
    }
    const rssGrowth = rssEnd / rssStart;
    printCheck("server RSS, end / start", `${mib(rssEnd)} / ${mib(rssStart)} = ${rssGrowth.toFixed(2)}×`, "≤ 1.5×", rssGrowth <= 1.5);
    const noisyRatio = median(loud) / median(quiet);
    printCheck(
      `write → listener p50 with ${NOISY_QUERIES.toLocaleString("en-US")} distinct queries beside / without`,
      `${median(loud).toFixed(2)} / ${median(quiet).toFixed(2)} ms = ${noisyRatio.toFixed(2)}×`,
      "≤ 1.5×",
      noisyRatio <= 1.5,
    );
    printNote(`quiet windows of ${QUIET_WINDOW_MS / 1000} s before and after the neighbour's ${NOISY_WINDOW_MS / 1000} s; server RSS holding its queries ${mib(rssNoisy)}, ${QUIET_WINDOW_MS / 1000} s after it left ${mib(rssAfter)}`);
  } finally {
    for (const socket of sockets) socket.close();
    await stopProcess(child);
    await stopProcess(floor.child);
    await removeTempDir(dataDir);
  }
}

/** One line per minute of the run: its latencies beside the floor's, what the server and this process used, the store's size. */
function printMinutes(minutes: readonly MinuteUse[], samples: readonly Sample[], floor: readonly Timed[], start: number): void {
  printNote(
    "minute by minute: write → listener p50 / p99 (floor's); server CPU (all threads), main thread busy; collections; heap, RSS; " +
      "WAL file, most frames in it, most not yet checkpointed; database; this process busy; longest loop delay server / here; load",
  );
  const p50p99 = (times: readonly number[]): string => (times.length === 0 ? "none" : `${median(times).toFixed(2)} / ${percentile(times, 0.99).toFixed(2)}`);
  minutes.forEach((use, i) => {
    const [from, to] = [start + i * 60_000, start + (i + 1) * 60_000];
    printNote(
      `  ${String(i + 1).padStart(2)}: ${p50p99(minuteSlice(samples, from, to))} ms (${p50p99(minuteSlice(floor, from, to))}); cpu ${pct(use.serverCpu)}, busy ${pct(use.serverBusy)}; ` +
        `gc ${use.gcCount} × = ${use.gcMs.toFixed(0)} ms, longest ${use.gcLongestMs.toFixed(1)} ms; heap ${mib(use.heapUsed)}, rss ${mib(use.rss)}; ` +
        `wal ${mib(use.walBytes)}, ${use.walFrames} frames, ${use.walBehind} behind; db ${mib(use.dbBytes)}; here ${pct(use.clientBusy)}; ` +
        `delay ${use.serverDelayLongestMs.toFixed(0)} / ${use.clientDelayLongestMs.toFixed(0)} ms; load ${use.load.toFixed(1)}`,
    );
  });
}

function pct(share: number): string {
  return `${(share * 100).toFixed(0)} %`;
}

function mib(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(0)} MiB`;
}
