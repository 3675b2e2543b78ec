/**
 * Write-to-listener latency through the server (commit, listener evaluation, access check, diff):
 * one client writes a message, 1 or 50 other clients listen to the room's messages; each figure is
 * the time from the write until the last listener's snapshot holds the message. Beside it, the
 * floor of an acknowledged write in this same process: a bare ws echo (or broadcast to 50) whose
 * server first commits the same message row to SQLite with the server's pragmas and indexes.
 */
import { performance } from "node:perf_hooks";
import type { QuerySnapshot } from "../src/platform/ports/documents";
import { serverTimestamp } from "../src/platform/ports/values";
import { printFigure, printNote, printSection } from "./report";
import {
  Operator,
  closeClients,
  createEmployee,
  makeTempDir,
  median,
  percentile,
  removeTempDir,
  signedInClient,
  startBenchServer,
  within,
  type Client,
} from "./support";
import { broadcastRounds, echoRoundTrips, FLOOR_PAYLOAD, messageCommits } from "./ws-floor";

const CROWD = 50;
const ROUNDS = { 1: 1_000, [CROWD]: 400 } as const;
const WARMUP = 50;
const DELIVERY_DEADLINE_MS = 10_000;
const TARGET_RATIO = 1.5;

/** One listening client that tells when its snapshot first holds a given message. */
class ArrivalWatch {
  private awaited: { id: string; arrived: (at: number) => void } | null = null;
  private readonly firstResult: Promise<void>;

  constructor(client: Client, collection: string) {
    let resolveFirst: () => void = () => undefined;
    let rejectFirst: (error: Error) => void = () => undefined;
    this.firstResult = new Promise((resolve, reject) => {
      resolveFirst = resolve;
      rejectFirst = reject;
    });
    client.connection.documents.onQuery(
      { collection, orderBy: { field: "createdAt", direction: "desc" } },
      (snapshot) => {
        resolveFirst();
        this.check(snapshot, performance.now());
      },
      (error) => rejectFirst(error),
    );
  }

  ready(): Promise<void> {
    return this.firstResult;
  }

  arrival(id: string): Promise<number> {
    return new Promise((arrived) => (this.awaited = { id, arrived }));
  }

  private check(snapshot: QuerySnapshot, at: number): void {
    if (this.awaited && snapshot.docs[0]?.id === this.awaited.id) {
      this.awaited.arrived(at);
      this.awaited = null;
    }
  }
}

function messageData(senderId: string) {
  return {
    senderId,
    senderName: "担当者",
    content: "お問い合わせの件、ただいま確認しております。少々お待ちください。",
    type: "message",
    createdAt: serverTimestamp(),
  };
}

/** The write alone, acknowledged, with nobody listening: the part of the latency that is the commit. */
async function acknowledgedWrites(writer: Client, writerUid: string, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < WARMUP + rounds; round += 1) {
    const start = performance.now();
    await writer.connection.documents.set(`chatRooms/UNHEARD/messages/M${String(round).padStart(5, "0")}`, messageData(writerUid));
    if (round >= WARMUP) times.push(performance.now() - start);
  }
  return times;
}

async function writeToListeners(writer: Client, writerUid: string, watches: readonly ArrivalWatch[], collection: string, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < WARMUP + rounds; round += 1) {
    const id = `M${String(round).padStart(5, "0")}`;
    const arrivals = watches.map((watch) => watch.arrival(id));
    const start = performance.now();
    const written = writer.connection.documents.set(`${collection}/${id}`, messageData(writerUid));
    const last = Math.max(...(await within(Promise.all(arrivals), DELIVERY_DEADLINE_MS, `delivery of ${id} to every listener`)));
    await written;
    if (round >= WARMUP) times.push(last - start);
  }
  return times;
}

function printLatency(label: string, measured: readonly number[], floor: readonly number[], target?: number): void {
  printFigure({ label: `${label} p50`, value: median(measured) * 1000, floor: median(floor) * 1000, unit: "µs", ...(target ? { target } : {}) });
  printFigure({ label: `${label} p99`, value: percentile(measured, 0.99) * 1000, floor: percentile(floor, 0.99) * 1000, unit: "µs" });
}

export async function benchLatency(): Promise<void> {
  printSection("Write-to-listener latency (server and clients in this process, 127.0.0.1)");
  const floorDir = await makeTempDir("latency-floor");
  const commits = messageCommits(floorDir);
  let echo: number[];
  let broadcast: number[];
  try {
    echo = await echoRoundTrips(ROUNDS[1], WARMUP, commits.commit);
    broadcast = await broadcastRounds(CROWD, ROUNDS[CROWD], WARMUP, commits.commit);
  } finally {
    await commits.close();
    await removeTempDir(floorDir);
  }
  printNote(`floors: bare ws echo and bare ws broadcast of a ${Buffer.byteLength(FLOOR_PAYLOAD)}-byte JSON text, each after one SQLite commit of the message row`);

  const dataDir = await makeTempDir("latency");
  const server = await startBenchServer(dataDir);
  const clients: Client[] = [];
  try {
    const operator = await Operator.of(server, dataDir);
    const [writerAccount, listenerAccount] = await Promise.all([createEmployee(operator, "writer"), createEmployee(operator, "listener")]);
    const writer = await signedInClient(server, writerAccount);
    clients.push(writer);
    // One after another: sign-ins of one account still being checked count against it, as guesses would.
    const listeners: Client[] = [];
    for (let i = 0; i < CROWD; i += 1) listeners.push(await signedInClient(server, listenerAccount));
    clients.push(...listeners);

    printLatency("write acknowledged, no listener (floor: echo + commit)", await acknowledgedWrites(writer, writerAccount.uid, ROUNDS[1]), echo);
    for (const crowd of [1, CROWD] as const) {
      const collection = `chatRooms/L${crowd}/messages`;
      const watches = listeners.slice(0, crowd).map((listener) => new ArrivalWatch(listener, collection));
      await within(Promise.all(watches.map((watch) => watch.ready())), DELIVERY_DEADLINE_MS, "the listeners' first results");
      const measured = await writeToListeners(writer, writerAccount.uid, watches, collection, ROUNDS[crowd]);
      printLatency(
        crowd === 1 ? "1 listener (floor: echo + commit)" : `${crowd} listeners (floor: broadcast to ${crowd} + commit)`,
        measured,
        crowd === 1 ? echo : broadcast,
        TARGET_RATIO,
      );
    }
  } finally {
    closeClients(clients);
    await server.close();
    await removeTempDir(dataDir);
  }
}
