/**
 * `npm run bench -- soak [--minutes N]`: 200 clients on one server in a process of its own, all on
 * 127.0.0.1. 150 customers each write a message every 1–5 s and listen to their room; 50
 * employees hold the group list and their category's room list, keep each room's unread mark by
 * counting again when the room changes, open rooms (a page of the newest messages, as the chat
 * pane holds it), read them and close them again (soak-workload). Every acknowledged message is
 * checked to have reached each listener that should have it exactly once and in order, and to be
 * stored; the marks at the end are checked against fresh counts. Then one extra socket takes
 * 20,000 distinct live queries, and delivery with it is set beside delivery without. Every loop
 * has an end: the run stops by itself.
 *
 * The clients run in a few processes of their own (soak-clients), so that the measuring side
 * cannot become the bottleneck it measures. The run begins with a minute of warm-up, printed and
 * not counted: the server and the clients start cold (code not yet optimised, heaps growing, the
 * rooms' first messages), and the figures are over the N minutes after it.
 *
 * A floor runs all along in a process of its own (a bare ws echo after one SQLite commit), pinged
 * from among the clients: the growth of the latencies over the run is printed beside the floor's
 * growth over the same minutes, to tell a machine that got busier from a server that got slower.
 * The floor's process is idle between pings, so a busy machine delays it less than the server's:
 * the target stays on the growth itself. Each minute prints what the server used (CPU,
 * collections, heap, the write-ahead log) and what the clients used beside its latencies.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { WireData, WireValue } from "../src/platform/local/protocol";
import { printCheck, printNote, printSection } from "./report";
import { SoakSocket } from "./soak-client";
import type { ClientsAssignment, ClientsReport, SoakClientsCommand, SoakClientsReply } from "./soak-clients";
import { checkSessions, monotonicMs, type Timed } from "./soak-ledger";
import { MinuteRecorder, ask, type MinuteUse } from "./soak-minutes";
import { SERVER_TIMESTAMP, messagesOf, unreadQuery, type Account } from "./soak-workload";
import { makeTempDir, median, percentile, removeTempDir } from "./support";

const CUSTOMERS = 150;
const EMPLOYEES = 50;
const CATEGORIES = [200, 300, 400, 500, 600];
/** The clients' processes; each holds a quarter of the customers and of the employees. */
const CLIENT_PROCESSES = 4;
/** Between two floor pings, over all client processes. */
const PING_PACE_MS = 20;
const MINUTE_MS = 60_000;
const NOISY_QUERIES = 20_000;
const NOISY_WINDOW_MS = 20_000;
const QUIET_WINDOW_MS = 10_000;
const SETTLE_MS = 3_000;
const SERVER_START_MS = 30_000;
const SIGN_IN_MS = 120_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A program of this repository in a process of its own; resolves once it printed its address. */
async function startProcess(script: string, env: NodeJS.ProcessEnv, ready: RegExp, extraImports: readonly string[] = []): Promise<{ child: ChildProcess; url: string }> {
  const entry = fileURLToPath(new URL(script, import.meta.url));
  const imports = extraImports.flatMap((module) => ["--import", fileURLToPath(new URL(module, import.meta.url))]);
  const child = spawn(process.execPath, ["--import", "tsx", ...imports, entry], { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe", "ipc"], serialization: "advanced" });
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

/** Waits out a window of the run; returns its start and end. */
async function timeWindow(ms: number): Promise<[number, number]> {
  const from = monotonicMs();
  await sleep(ms);
  return [from, monotonicMs()];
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

/** A process of clients, started and waiting for its share. */
async function startClients(): Promise<ChildProcess> {
  return (await startProcess("./soak-clients.ts", {}, /(Clients waiting)/)).child;
}

/** Sends a command to a process of clients and waits for the reply of that type; a "failed" reply throws. */
function command<T extends SoakClientsReply["type"]>(child: ChildProcess, sent: SoakClientsCommand, expected: T, timeoutMs: number): Promise<Extract<SoakClientsReply, { type: T }>> {
  return ask(
    child,
    sent,
    (message) => {
      const reply = message as SoakClientsReply;
      if (reply.type === "failed") throw new Error(`a client process failed: ${reply.message}`);
      return reply.type === expected ? (reply as Extract<SoakClientsReply, { type: T }>) : undefined;
    },
    `the clients' ${sent.type}`,
    timeoutMs,
  );
}

/** Customers and employees dealt to the client processes in turn. */
function deal<T>(items: readonly T[], into: number): T[][] {
  const hands: T[][] = Array.from({ length: into }, () => []);
  items.forEach((item, i) => hands[i % into]?.push(item));
  return hands;
}

export async function benchSoak(args: readonly string[] = process.argv.slice(2)): Promise<void> {
  const minutes = parseMinutes(args);
  printSection(`Soak: ${CUSTOMERS} customers and ${EMPLOYEES} employees on one server process for 1 + ${minutes} min (warm-up, then measured), then a noisy neighbour`);
  const dataDir = await makeTempDir("soak");
  const { child, url } = await startServerProcess(dataDir);
  const children: ChildProcess[] = [child];
  const sockets: SoakSocket[] = [];
  try {
    const floor = await startProcess("./soak-floor.ts", {}, /Floor running at (\S+)/);
    children.push(floor.child);
    const clients = await Promise.all(Array.from({ length: CLIENT_PROCESSES }, startClients));
    children.push(...clients);
    const operator = new Operator(url, (await readFile(join(dataDir, "operator-token"), "utf8")).trim());
    for (const category of CATEGORIES) await operator.set(`chatRoomGroups/${category}-0`, { category, area: 0, name: `グループ${category}`, updatedAt: SERVER_TIMESTAMP });
    const customers: { account: Account; index: number; room: string }[] = [];
    for (let index = 0; index < CUSTOMERS; index++) {
      const account = await operator.account(`shop${index}`, "user");
      const room = `R${index}`;
      await operator.set(`chatRooms/${room}`, { userIds: [account.uid], category: CATEGORIES[index % CATEGORIES.length] as number, area: 0, isClosed: false, updatedAt: SERVER_TIMESTAMP, lastReceivedAt: {} });
      customers.push({ account, index, room });
    }
    const roomsOf = (category: number): string[] => customers.filter(({ index }) => CATEGORIES[index % CATEGORIES.length] === category).map(({ room }) => room);
    const staff: { account: Account; category: number; rooms: string[] }[] = [];
    for (let i = 0; i < EMPLOYEES; i++) {
      const category = CATEGORIES[i % CATEGORIES.length] as number;
      staff.push({ account: await operator.account(`staff${i}`, "general", { categories: CATEGORIES, areas: [0] }), category, rooms: roomsOf(category) });
    }
    const noisyAccount = await operator.account("noisy", "user");
    await operator.set("chatRooms/NOISY", { userIds: [noisyAccount.uid], category: 900, area: 0, isClosed: false });

    const signedIn = async (account: Account): Promise<SoakSocket> => {
      const socket = await SoakSocket.open(url);
      sockets.push(socket);
      await socket.signIn(account.email, account.password);
      return socket;
    };
    // Every loop ends by this time even should the soak never tell the clients to stop.
    const safetyStop = monotonicMs() + (minutes + 1) * MINUTE_MS + NOISY_WINDOW_MS + 2 * QUIET_WINDOW_MS + 5 * MINUTE_MS;
    const [customerHands, staffHands] = [deal(customers, CLIENT_PROCESSES), deal(staff, CLIENT_PROCESSES)];
    await Promise.all(
      clients.map((client, i) => {
        const assignment: ClientsAssignment = {
          url,
          floorUrl: floor.url,
          pingPaceMs: PING_PACE_MS * CLIENT_PROCESSES,
          stopAt: safetyStop,
          historyBase: Math.floor(Date.now() / 1000),
          customers: customerHands[i] ?? [],
          employees: staffHands[i] ?? [],
        };
        return command(client, { type: "assign", assignment }, "ready", SIGN_IN_MS);
      }),
    );

    for (const client of clients) client.send({ type: "start" } satisfies SoakClientsCommand);
    const start = monotonicMs();
    const measuredFrom = start + MINUTE_MS;
    const mainEnd = measuredFrom + minutes * MINUTE_MS;
    const recorder = new MinuteRecorder(child, floor.child, clients, dataDir);
    await recorder.begin();
    await sleep(5_000);
    const rssStart = await rssOf(child.pid as number);
    for (let minute = 1; minute <= minutes + 1; minute++) {
      await sleep(Math.max(0, start + minute * MINUTE_MS - monotonicMs()));
      await recorder.mark();
    }
    recorder.stop();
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
    const stopAt = monotonicMs();
    await Promise.all(clients.map((client) => command(client, { type: "stop", stopAt }, "stopped", 2 * MINUTE_MS)));
    await sleep(SETTLE_MS);
    const reports: ClientsReport[] = (await Promise.all(clients.map((client) => command(client, { type: "report" }, "report", MINUTE_MS)))).map(({ report }) => report);
    const sent = reports.flatMap((report) => report.sent);
    const marks = new Map(reports.flatMap((report) => report.marks));
    const floorSamples = reports.flatMap((report) => report.floor);

    // Every acknowledged message is stored, once; each mark equals a fresh count.
    const checker = await signedIn(staff[0]?.account as Account);
    const stored = new Map<string, number>();
    for (const { room } of customers) {
      const { docs } = await checker.ok<{ docs: { data: WireData }[] }>({ op: "query.get", query: { collection: messagesOf(room) } });
      for (const doc of docs) stored.set(String(doc.data.content), (stored.get(String(doc.data.content)) ?? 0) + 1);
    }
    const missing = sent.filter(({ key }) => !stored.has(key)).length;
    const storedTwice = [...stored.values()].filter((times) => times > 1).length;
    let marksOff = 0;
    let marksChecked = 0;
    for (const { account, rooms } of staff) {
      const docs = await Promise.all(rooms.map((room) => checker.ok<{ exists: boolean; data: WireData }>({ op: "doc.get", path: `chatRooms/${room}` })));
      const queries = rooms.map((room, i) => unreadQuery(room, account.uid, (docs[i]?.data.lastReceivedAt as Record<string, WireValue> | undefined)?.[account.uid]));
      const { counts } = await checker.ok<{ counts: { count?: number }[] }>({ op: "query.count", queries });
      rooms.forEach((room, i) => {
        marksChecked += 1;
        if (marks.get(account.uid)?.get(room) !== counts[i]?.count) marksOff += 1;
      });
    }
    const sessions = reports.flatMap((report) => report.sessions);
    const { lost, duplicates, outOfOrder, samples } = checkSessions(sent, sessions);
    const listenErrors = reports.reduce((sum, report) => sum + report.listenErrors.length, 0) + sockets.reduce((sum, socket) => sum + socket.listenErrors.length, 0);

    const all = minuteSlice(samples, measuredFrom, mainEnd);
    const first = minuteSlice(samples, measuredFrom, measuredFrom + MINUTE_MS);
    const last = minuteSlice(samples, mainEnd - MINUTE_MS, mainEnd);
    const quiet = [...minuteSlice(samples, ...quietBefore), ...minuteSlice(samples, ...quietAfter)];
    const loud = minuteSlice(samples, ...loudWindow);
    printMinutes(recorder.minutes, samples, floorSamples, start);
    printNote(`${sent.length.toLocaleString("en-US")} messages acknowledged, ${samples.length.toLocaleString("en-US")} deliveries timed, ${sessions.length.toLocaleString("en-US")} listener sessions, ${marksChecked} marks; clients in ${CLIENT_PROCESSES} processes`);
    printCheck("messages lost (acknowledged, not delivered)", lost, "0", lost === 0);
    printCheck("acknowledged messages missing from the store", missing, "0", missing === 0);
    printCheck("duplicates delivered / stored", `${duplicates} / ${storedTwice}`, "0", duplicates === 0 && storedTwice === 0);
    printCheck("deliveries out of order", outOfOrder, "0", outOfOrder === 0);
    printCheck("listener errors", listenErrors, "0", listenErrors === 0);
    printCheck("marks differing from a fresh count", marksOff, "0", marksOff === 0);
    printCheck(`write → listener p50 over the ${minutes} measured min`, `${median(all).toFixed(2)} ms`, "—", true);
    printCheck(`write → listener p99 over the ${minutes} measured min`, `${percentile(all, 0.99).toFixed(2)} ms`, "—", true);
    const floorFirst = minuteSlice(floorSamples, measuredFrom, measuredFrom + MINUTE_MS);
    const floorLast = minuteSlice(floorSamples, mainEnd - MINUTE_MS, mainEnd);
    for (const [name, stat] of [["p50", median], ["p99", (values: readonly number[]) => percentile(values, 0.99)]] as const) {
      const growth = stat(last) / stat(first);
      const floorGrowth = stat(floorLast) / stat(floorFirst);
      printCheck(`${name} growth, last measured minute / first`, `${stat(last).toFixed(2)} / ${stat(first).toFixed(2)} ms = ${growth.toFixed(2)}×`, "≤ 1.2×", growth <= 1.2);
      printCheck(`  the floor's, same minutes (echo + commit)`, `${stat(floorLast).toFixed(2)} / ${stat(floorFirst).toFixed(2)} ms = ${floorGrowth.toFixed(2)}×`, "—", true);
      printCheck(`  the growth over the floor's`, `${(growth / floorGrowth).toFixed(2)}×`, "—", true);
    }
    const rssGrowth = rssEnd / rssStart;
    printCheck("server RSS, end / start (5 s in)", `${mib(rssEnd)} / ${mib(rssStart)} = ${rssGrowth.toFixed(2)}×`, "≤ 1.5×", rssGrowth <= 1.5);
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
    for (const running of children.reverse()) await stopProcess(running);
    await removeTempDir(dataDir);
  }
}

/** One line per minute of the run: its latencies beside the floor's, what the server and the clients used, the store's size. */
function printMinutes(minutes: readonly MinuteUse[], samples: readonly Timed[], floor: readonly Timed[], start: number): void {
  printNote(
    "minute by minute (0: warm-up, not counted): write → listener p50 / p99 (floor's); server CPU (all threads), main thread busy; collections; heap, RSS; " +
      "WAL file, most frames in it, most not yet checkpointed; database; clients' CPU, the busiest client process's main thread; longest loop delay server / clients; " +
      "time the main threads of the server / the floor waited for a processor; load",
  );
  const p50p99 = (times: readonly number[]): string => (times.length === 0 ? "none" : `${median(times).toFixed(2)} / ${percentile(times, 0.99).toFixed(2)}`);
  minutes.forEach((use, i) => {
    const [from, to] = [start + i * MINUTE_MS, start + (i + 1) * MINUTE_MS];
    printNote(
      `  ${String(i).padStart(2)}: ${p50p99(minuteSlice(samples, from, to))} ms (${p50p99(minuteSlice(floor, from, to))}); cpu ${pct(use.serverCpu)}, busy ${pct(use.serverBusy)}; ` +
        `gc ${use.gcCount} × = ${use.gcMs.toFixed(0)} ms, longest ${use.gcLongestMs.toFixed(1)} ms; heap ${mib(use.heapUsed)}, rss ${mib(use.rss)}; ` +
        `wal ${mib(use.walBytes)}, ${use.walFrames} frames, ${use.walBehind} behind; db ${mib(use.dbBytes)}; clients ${pct(use.clientCpu)}, busiest ${pct(use.clientBusy)}; ` +
        `delay ${use.serverDelayLongestMs.toFixed(0)} / ${use.clientDelayLongestMs.toFixed(0)} ms; waited ${pct(use.serverWaited, 1)} / ${pct(use.floorWaited, 1)}; load ${use.load.toFixed(1)}`,
    );
  });
}

function pct(share: number, digits = 0): string {
  return `${(share * 100).toFixed(digits)} %`;
}

function mib(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(0)} MiB`;
}
