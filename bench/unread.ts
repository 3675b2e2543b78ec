/**
 * Unread counts over 1,000 rooms of 1,000 messages, 10 of them unread per room for the employee,
 * through the local adapter, beside the same counts as raw SQLite statements on the same file.
 */
import { performance } from "node:perf_hooks";
import { openDatabase, type Db } from "../server/db";
import { DocumentStore, type SetWrite } from "../server/store/document-store";
import { planQuery } from "../server/store/query-plan";
import { encodeQuery } from "../src/platform/local/protocol";
import type { DocumentsPort, Query } from "../src/platform/ports/documents";
import { Timestamp } from "../src/platform/ports/values";
import { printFigure, printNote, printSection } from "./report";
import { roomData, roomId, seedDocuments, wireTimestamp } from "./seed";
import {
  Operator,
  closeClients,
  createEmployee,
  makeTempDir,
  median,
  removeTempDir,
  signedInClient,
  startBenchServer,
  timeEach,
  timeEachAsync,
} from "./support";

const ROOMS = 1_000;
const MESSAGES_PER_ROOM = 1_000;
const UNREAD_PER_ROOM = 10;
/** Every seventh message before the read position is the employee's own reply. */
const OWN_REPLY_EVERY = 7;
const FIRST_MESSAGE_SECONDS = 1_700_000_000;
const SINGLE_COUNTS = 300;
const PASSES = 7;

/** One message a second, so the read position's whole second ends exactly before the unread ones. */
const messageSeconds = (index: number): number => FIRST_MESSAGE_SECONDS + index;
const readPositionIndex = MESSAGES_PER_ROOM - UNREAD_PER_ROOM - 1;

function* benchDocuments(employeeUid: string): Generator<SetWrite> {
  for (let room = 0; room < ROOMS; room += 1) {
    const id = roomId(room);
    yield { path: `chatRooms/${id}`, data: roomData(room, { [employeeUid]: wireTimestamp(messageSeconds(readPositionIndex), 250_000_000) }) };
    for (let message = 0; message < MESSAGES_PER_ROOM; message += 1) {
      const own = message <= readPositionIndex && message % OWN_REPLY_EVERY === 0;
      yield {
        path: `chatRooms/${id}/messages/M${String(message).padStart(4, "0")}`,
        data: {
          senderId: own ? employeeUid : `C${String(room).padStart(27, "0")}`,
          senderName: own ? "担当者" : `加盟店 ${room}`,
          content: own ? "ご連絡ありがとうございます。確認いたします。" : "端末の決済が通らないのですが、確認をお願いできますか。",
          type: "message",
          createdAt: wireTimestamp(messageSeconds(message), (message * 7_919 + room * 104_729) % 1_000_000_000),
        },
      };
    }
  }
}

/** The app's room count: messages from others after the whole second of the read position. */
function unreadQuery(room: number, employeeUid: string): Query {
  return {
    collection: `chatRooms/${roomId(room)}/messages`,
    where: [
      { field: "senderId", op: "!=", value: employeeUid },
      { field: "createdAt", op: ">", value: new Timestamp(messageSeconds(readPositionIndex), 999_999_999) },
    ],
  };
}

/** The floor: the same aggregate written by hand over the server's index, with the threshold as scalars. */
const FLOOR_SQL = `SELECT count(*) AS n FROM documents
  WHERE parent = ?
    AND json_extract(data, '$.createdAt.__t') = 'ts'
    AND json_extract(data, '$.createdAt.s') >= ?
    AND (json_extract(data, '$.createdAt.s') > ? OR json_extract(data, '$.createdAt.n') > ?)
    AND json_extract(data, '$.senderId') != ?`;

function floorParams(room: number, employeeUid: string): unknown[] {
  const seconds = messageSeconds(readPositionIndex);
  return [`chatRooms/${roomId(room)}/messages`, seconds, seconds, 999_999_999, employeeUid];
}

function planDetail(db: Db, sql: string, params: readonly unknown[]): string {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((row) => row.detail).join("; ");
}

function expectUnread(count: number, where: string): void {
  if (count !== UNREAD_PER_ROOM) throw new Error(`${where} counted ${count} unread messages in a room that holds ${UNREAD_PER_ROOM}`);
}

/** Rooms spread over the data set, so that one count does not find the previous one's pages. */
const singleRoom = (call: number): number => (call * 337) % ROOMS;

interface AdapterFigures {
  readonly one: number;
  readonly inRow: number;
  readonly batched: number;
  readonly together: number;
}

interface FloorFigures {
  readonly one: number;
  readonly inRow: number;
  readonly plan: string;
  readonly sqliteVersion: string;
}

async function adapterFigures(documents: DocumentsPort, queries: readonly Query[]): Promise<AdapterFigures> {
  const countOne = async (call: number) => expectUnread(await documents.count(queries[singleRoom(call)] as Query), "a count through the server");
  const inRow = async () => {
    for (const query of queries) expectUnread(await documents.count(query), "a count through the server");
  };
  const batched = async () => {
    for (const result of await documents.countMany(queries)) {
      if (!result.ok) throw result.error;
      expectUnread(result.count, "a batched count");
    }
  };
  const together = async () => {
    for (const count of await Promise.all(queries.map((query) => documents.count(query)))) expectUnread(count, "a coalesced count");
  };
  // The first pass of each warms up and is left out.
  return {
    one: median(await timeEachAsync(SINGLE_COUNTS, countOne)),
    inRow: median((await timeEachAsync(PASSES + 1, inRow)).slice(1)),
    batched: median((await timeEachAsync(PASSES + 1, batched)).slice(1)),
    together: median((await timeEachAsync(PASSES + 1, together)).slice(1)),
  };
}

function floorFigures(dataDir: string, employeeUid: string): FloorFigures {
  const db = openDatabase(dataDir);
  try {
    const statement = db.prepare(FLOOR_SQL);
    const countRoom = (room: number) => expectUnread((statement.get(...floorParams(room, employeeUid)) as { n: number }).n, "the raw statement");
    const inRow = () => {
      for (let room = 0; room < ROOMS; room += 1) countRoom(room);
    };
    const { version } = db.prepare("SELECT sqlite_version() AS version").get() as { version: string };
    return {
      one: median(timeEach(SINGLE_COUNTS, (call) => countRoom(singleRoom(call)))),
      inRow: median(timeEach(PASSES + 1, inRow).slice(1)),
      plan: planDetail(db, FLOOR_SQL, floorParams(0, employeeUid)),
      sqliteVersion: version,
    };
  } finally {
    db.close();
  }
}

/**
 * The server's document store counting in this process, with no socket and no access check: what
 * the server adds to the floor before anything travels. Each pass gets its queries fresh from JSON,
 * as new objects come off the wire.
 */
function storeFigure(dataDir: string, queries: readonly Query[]): number {
  const db = openDatabase(dataDir);
  try {
    const store = new DocumentStore(db);
    const wireText = JSON.stringify(queries.map(encodeQuery));
    const passes = Array.from({ length: PASSES + 1 }, () => JSON.parse(wireText) as Query[]);
    const countPass = (pass: number) => {
      for (const result of store.countMany(passes[pass] as Query[])) {
        if (!result.ok) throw new Error(`the store failed a count: ${result.error.message}`);
        expectUnread(result.count, "the document store");
      }
    };
    return median(timeEach(PASSES + 1, countPass).slice(1));
  } finally {
    db.close();
  }
}

/** The server's own statement for the app's count, and how SQLite runs it. */
function serverPlan(dataDir: string, query: Query): string {
  const db = openDatabase(dataDir);
  try {
    const plan = planQuery(encodeQuery(query));
    return planDetail(db, plan.countSql, [plan.collection, ...plan.params]);
  } finally {
    db.close();
  }
}

export async function benchUnread(): Promise<void> {
  printSection(`Unread counts: ${ROOMS.toLocaleString("en-US")} rooms × ${MESSAGES_PER_ROOM.toLocaleString("en-US")} messages, ${UNREAD_PER_ROOM} unread per room`);
  const dataDir = await makeTempDir("unread");
  try {
    // The employee's user ID is in its rooms and replies, so its account comes first.
    const setup = await startBenchServer(dataDir);
    const employee = await createEmployee(await Operator.of(setup, dataDir), "unread");
    await setup.close();

    const seedStart = performance.now();
    const seeded = seedDocuments(dataDir, benchDocuments(employee.uid));
    printNote(`seeded ${seeded.toLocaleString("en-US")} documents through the document store in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

    const queries = Array.from({ length: ROOMS }, (_, room) => unreadQuery(room, employee.uid));
    const floor = floorFigures(dataDir, employee.uid);
    const storeAlone = storeFigure(dataDir, queries);
    printNote(`floor: the same count as one raw SQLite statement (better-sqlite3, SQLite ${floor.sqliteVersion}) on the same file`);
    printNote(`floor plan:  ${floor.plan}`);
    printNote(`server plan: ${serverPlan(dataDir, queries[0] as Query)}`);

    const server = await startBenchServer(dataDir);
    const client = await signedInClient(server, employee);
    try {
      const adapter = await adapterFigures(client.connection.documents, queries);
      printFigure({ label: "one count (median)", value: adapter.one, floor: floor.one, unit: "ms" });
      printFigure({ label: "1,000 counts one after another", value: adapter.inRow, floor: floor.inRow, unit: "ms" });
      printFigure({ label: "1,000 counts batched (countMany, one trip)", value: adapter.batched, floor: floor.inRow, unit: "ms", target: 2 });
      printFigure({ label: "1,000 counts started together (coalesced)", value: adapter.together, floor: floor.inRow, unit: "ms" });
      printFigure({ label: "1,000 counts in the store alone (no socket)", value: storeAlone, floor: floor.inRow, unit: "ms" });
    } finally {
      closeClients([client]);
      await server.close();
    }
  } finally {
    await removeTempDir(dataDir);
  }
}
