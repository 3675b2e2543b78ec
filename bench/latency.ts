/**
 * Write-to-listener latency through the server (commit, listener evaluation, access check, diff,
 * send): one socket writes a message, 1 or 50 other sockets listen to the room's messages; each
 * figure is the time from the write until the event frame holding the message has reached the last
 * listening socket. The sockets are bare, as the floor's are: they speak the protocol
 * ("listen.query") and look for the message's ID in the frame, without an adapter decoding it.
 * Beside it, the floor of an acknowledged write in this same process: a bare ws server that first
 * commits the same message row to SQLite with the server's pragmas and indexes, then sends the
 * frames such a write needs. With no listener that is an echo, the writer's answer; with
 * listeners it relays the text to each listening socket and then answers the writer, as the server
 * sends a write's events before its answer. The 1-listener figure is also printed against the
 * echo, which sends one frame fewer, without a target. The same delivery to full local adapters (each decoding the event into its snapshot) is
 * printed too, without a target: that adds the clients' own work in this process.
 *
 * Floor and server run in short rounds that take turns (floor, server, server, floor, …), all
 * sockets open throughout, so that a busier moment of a shared machine falls on both alike; the
 * ratio printed is the median of the rounds' p50 ratios, the figures beside it are pooled.
 */
import { performance } from "node:perf_hooks";
import type { QuerySnapshot } from "../src/platform/ports/documents";
import type { SignedIn } from "../src/platform/local/protocol";
import { serverTimestamp } from "../src/platform/ports/values";
import type { RunningServer } from "../server/server";
import { BareSocket } from "./bare-socket";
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
import { FLOOR_ACK, FLOOR_PAYLOAD, messageCommits, openEchoFloor, openRelayFloor, type Floor } from "./ws-floor";

const CROWD = 50;
/** Rounds of each side per figure, and the writes of one round. */
const ROUNDS = 20;
const PER_ROUND = { 1: 50, [CROWD]: 20 } as const;
const WARMUP = 50;
const SERVER_WARMUP = 3_000;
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

/** `count` timed writes one after another; each figure in ms. */
type Measure = (count: number) => Promise<number[]>;

/** Message IDs that never repeat within a run, so that every write adds a message. */
function idSequence(): () => string {
  let next = 0;
  return () => `M${String(next++).padStart(6, "0")}`;
}

/** The write alone, acknowledged, with nobody listening: the part of the latency that is the commit. */
function adapterWrites(writer: Client, writerUid: string, collection: string): Measure {
  const nextId = idSequence();
  return async (count) => {
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const start = performance.now();
      await writer.connection.documents.set(`${collection}/${nextId()}`, messageData(writerUid));
      times.push(performance.now() - start);
    }
    return times;
  };
}

function adapterDeliveries(writer: Client, writerUid: string, watches: readonly ArrivalWatch[], collection: string): Measure {
  const nextId = idSequence();
  return async (count) => {
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const id = nextId();
      const arrivals = watches.map((watch) => watch.arrival(id));
      const start = performance.now();
      const written = writer.connection.documents.set(`${collection}/${id}`, messageData(writerUid));
      const last = Math.max(...(await within(Promise.all(arrivals), DELIVERY_DEADLINE_MS, `delivery of ${id} to every listener`)));
      await written;
      times.push(last - start);
    }
    return times;
  };
}

/** The message as the writing socket sends it: a server timestamp for `createdAt`. */
function wireMessage(senderId: string) {
  return { ...messageData(senderId), createdAt: { __t: "serverTimestamp" as const } };
}

/** A bare socket holding one live query of the room's messages, its first result received. */
async function bareListener(server: RunningServer, token: string, collection: string, listenId: number): Promise<BareSocket> {
  const socket = await BareSocket.open(server.url);
  await socket.ok({ op: "auth.resume", token });
  const firstResult = socket.arrival('"initial":true');
  await socket.ok({ op: "listen.query", listenId, query: { collection, orderBy: { field: "createdAt", direction: "desc" } } });
  await within(firstResult, DELIVERY_DEADLINE_MS, "a bare listener's first result");
  return socket;
}

/** From sending the write until the last listening socket has the frame with its ID; acknowledged each time. */
function bareDeliveries(writer: BareSocket, writerUid: string, listeners: readonly BareSocket[], collection: string): Measure {
  const nextId = idSequence();
  return async (count) => {
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const id = nextId();
      const write = writer.envelope({ op: "doc.set", path: `${collection}/${id}`, data: wireMessage(writerUid) });
      // Everything awaited is set up before the clock starts, as the floor's is.
      const arrivals = within(Promise.all(listeners.map((listener) => listener.arrival(`"id":"${id}"`))), DELIVERY_DEADLINE_MS, `delivery of ${id} to every bare listener`);
      const start = performance.now();
      const acknowledged = writer.sendEnvelope(write);
      const last = Math.max(...(await arrivals));
      const answer = await acknowledged;
      if (!answer.ok) throw new Error(`the write of ${id} failed: ${answer.error.code}`);
      times.push(last - start);
    }
    return times;
  };
}

function bareWrites(writer: BareSocket, writerUid: string, collection: string): Measure {
  const nextId = idSequence();
  return async (count) => {
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const write = writer.envelope({ op: "doc.set", path: `${collection}/${nextId()}`, data: wireMessage(writerUid) });
      const start = performance.now();
      const answer = await writer.sendEnvelope(write);
      if (!answer.ok) throw new Error(`an unheard write failed: ${answer.error.code}`);
      times.push(performance.now() - start);
    }
    return times;
  };
}

interface Paired {
  readonly measured: readonly number[];
  readonly floor: readonly number[];
  /** Each round's p50 over its floor's p50 in the same round. */
  readonly ratios: readonly number[];
}

/** The server's figure and its floor in rounds that take turns; each side goes first in every other round. */
async function alternate(measure: Measure, floor: Floor, perRound: number): Promise<Paired> {
  await measure(WARMUP);
  await floor.round(WARMUP);
  const measured: number[] = [];
  const floorTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let ours: number[];
    let theirs: number[];
    if (round % 2 === 0) {
      theirs = await floor.round(perRound);
      ours = await measure(perRound);
    } else {
      ours = await measure(perRound);
      theirs = await floor.round(perRound);
    }
    measured.push(...ours);
    floorTimes.push(...theirs);
    ratios.push(median(ours) / median(theirs));
  }
  return { measured, floor: floorTimes, ratios };
}

function printLatency(label: string, paired: Paired, target?: number): void {
  const { measured, floor, ratios } = paired;
  printFigure({ label: `${label} p50`, value: median(measured) * 1000, floor: median(floor) * 1000, unit: "µs", ratio: median(ratios), ...(target ? { target } : {}) });
  printFigure({ label: `${label} p99`, value: percentile(measured, 0.99) * 1000, floor: percentile(floor, 0.99) * 1000, unit: "µs" });
  printNote(`  p50 ratios of its ${ratios.length} rounds: ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}× (median printed); p99 of all rounds pooled`);
}

function crowdLabel(crowd: number): string {
  return crowd === 1 ? "1 listener (floor: relay + answer + commit)" : `${crowd} listeners (floor: relay to ${crowd} + answer + commit)`;
}

export async function benchLatency(): Promise<void> {
  printSection("Write-to-listener latency (server and clients in this process, 127.0.0.1)");
  const floorDir = await makeTempDir("latency-floor");
  const commits = messageCommits(floorDir);
  const floors: Floor[] = [];
  const dataDir = await makeTempDir("latency");
  const server = await startBenchServer(dataDir);
  const clients: Client[] = [];
  const bareSockets: BareSocket[] = [];
  try {
    const echo = await openEchoFloor(commits.commit);
    floors.push(echo);
    const relays = new Map<number, Floor>();
    for (const crowd of [1, CROWD]) {
      const relay = await openRelayFloor(crowd, commits.commit);
      floors.push(relay);
      relays.set(crowd, relay);
    }
    const floorOf = (crowd: number): Floor => relays.get(crowd) ?? echo;
    printNote(
      `floors: a bare ws echo, and a bare ws relay of a ${Buffer.byteLength(FLOOR_PAYLOAD)}-byte JSON text to 1 or ${CROWD} sockets followed by a ` +
        `${Buffer.byteLength(FLOOR_ACK)}-byte answer to the sender; each after one SQLite commit of the message row`,
    );
    printNote(`each figure: ${ROUNDS} rounds of the server's writes taking turns with ${ROUNDS} rounds of its floor's, all sockets open throughout`);

    const operator = await Operator.of(server, dataDir);
    const [writerAccount, listenerAccount] = await Promise.all([createEmployee(operator, "writer"), createEmployee(operator, "listener")]);

    printNote("bare sockets speaking the protocol; delivery is the event frame reaching each listening socket");
    const bareWriter = await BareSocket.open(server.url);
    bareSockets.push(bareWriter);
    await bareWriter.ok({ op: "auth.signIn", email: writerAccount.email, password: writerAccount.password });
    // One sign-in for the listening account; every listening socket resumes its session, as tabs do.
    const tokenSocket = await BareSocket.open(server.url);
    bareSockets.push(tokenSocket);
    const { token } = (await tokenSocket.ok({ op: "auth.signIn", email: listenerAccount.email, password: listenerAccount.password })) as SignedIn;
    // Both write paths compiled before anything is timed.
    const unheard = bareWrites(bareWriter, writerAccount.uid, "chatRooms/UNHEARD_BARE/messages");
    await unheard(SERVER_WARMUP);
    await echo.round(SERVER_WARMUP);
    printLatency("write acknowledged, no listener (floor: echo + commit)", await alternate(unheard, echo, PER_ROUND[1]));
    for (const crowd of [1, CROWD] as const) {
      const collection = `chatRooms/B${crowd}/messages`;
      const listeners: BareSocket[] = [];
      for (let i = 0; i < crowd; i += 1) listeners.push(await bareListener(server, token, collection, i + 1));
      bareSockets.push(...listeners);
      const deliveries = bareDeliveries(bareWriter, writerAccount.uid, listeners, collection);
      // The delivery path compiled, and its floor's, before anything is timed, as the write path above.
      const warmUp = crowd === 1 ? SERVER_WARMUP : SERVER_WARMUP / 10;
      await deliveries(warmUp);
      await floorOf(crowd).round(warmUp);
      printLatency(crowdLabel(crowd), await alternate(deliveries, floorOf(crowd), PER_ROUND[crowd]), TARGET_RATIO);
      if (crowd === 1) printLatency("1 listener (floor: echo + commit, one frame fewer)", await alternate(deliveries, echo, PER_ROUND[crowd]));
      for (const listener of listeners) listener.close();
    }

    printNote("the same through full local adapters, each decoding every event into its snapshot (no target: adds the clients' own work)");
    const writer = await signedInClient(server, writerAccount);
    clients.push(writer);
    // One after another: sign-ins of one account still being checked count against it, as guesses would.
    const listeners: Client[] = [];
    for (let i = 0; i < CROWD; i += 1) listeners.push(await signedInClient(server, listenerAccount));
    clients.push(...listeners);

    printLatency("adapters: write acknowledged, no listener", await alternate(adapterWrites(writer, writerAccount.uid, "chatRooms/UNHEARD/messages"), echo, PER_ROUND[1]));
    for (const crowd of [1, CROWD] as const) {
      const collection = `chatRooms/L${crowd}/messages`;
      const watches = listeners.slice(0, crowd).map((listener) => new ArrivalWatch(listener, collection));
      await within(Promise.all(watches.map((watch) => watch.ready())), DELIVERY_DEADLINE_MS, "the listeners' first results");
      printLatency(`adapters: ${crowdLabel(crowd)}`, await alternate(adapterDeliveries(writer, writerAccount.uid, watches, collection), floorOf(crowd), PER_ROUND[crowd]));
    }
  } finally {
    for (const socket of bareSockets) socket.close();
    closeClients(clients);
    for (const floor of floors) await floor.close();
    await commits.close();
    await server.close();
    await removeTempDir(floorDir);
    await removeTempDir(dataDir);
  }
}
