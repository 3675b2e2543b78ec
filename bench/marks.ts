/**
 * What the unread marks cost on a tenant of many shops, through FirebaseCore and the local adapter
 * in this process: a sign-in until the group marks are right, and a customer's message until its
 * group's mark and its room's mark show it; the count queries and count requests each one sends.
 * Beside each time, a bare client over the same server doing the least that figure needs.
 */
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import type { SetWrite } from "../server/store/document-store";
import { FirebaseCore } from "../src/data/core/firebase-core";
import { chatRoomGroupId } from "../src/data/records/group-id";
import type { WireData } from "../src/platform/local/protocol";
import type { DocumentsPort, Query } from "../src/platform/ports/documents";
import { Timestamp } from "../src/platform/ports/values";
import { printFigure, printNote, printSection } from "./report";
import { seedDocuments, wireTimestamp } from "./seed";
import { Operator, closeClients, createEmployee, makeTempDir, median, removeTempDir, signedInClient, startBenchServer, within, type Client, type Employee } from "./support";

const MESSAGES_PER_ROOM = 10;
const RUNS = 3;
const DEADLINE_MS = 200_000;
const FIRST_SECOND = 1_700_000_000;
const GROUPS: readonly (readonly [number, number])[] = [
  [100, 100],
  [100, 200],
  [100, 300],
  [200, 0],
  [300, 0],
];
/** The group whose rooms are all read, so that a new message visibly marks it. */
const QUIET_GROUP = [300, 0] as const;

const roomIdOf = (shop: number, category: number): string => `S${String(shop).padStart(5, "0")}-${category}`;
const placesOf = (shop: number): (readonly [number, number])[] => [
  [100, 100 * ((shop % 3) + 1)],
  [200, 0],
  [300, 0],
];
/** Every seventh room of the noisy groups has two messages the employee has not read. */
const hasUnread = (shop: number, category: number): boolean => category !== QUIET_GROUP[0] && shop % 7 === 0;

function* tenant(employeeUid: string, shops: number): Generator<SetWrite> {
  for (const [category, area] of GROUPS) yield { path: `chatRoomGroups/${chatRoomGroupId(category, area)}`, data: { name: "group", category, area } };
  for (let shop = 0; shop < shops; shop += 1) {
    const customer = `C${String(shop).padStart(27, "0")}`;
    for (const [category, area] of placesOf(shop)) {
      const id = roomIdOf(shop, category);
      const readUpTo = hasUnread(shop, category) ? MESSAGES_PER_ROOM - 3 : MESSAGES_PER_ROOM - 1;
      const room: WireData = {
        isClosed: false,
        name: "room",
        category,
        area,
        lastReceivedAt: { [employeeUid]: wireTimestamp(FIRST_SECOND + readUpTo, 0) },
        userIds: [customer],
        users: [{ id: customer, name: `加盟店 ${shop}` }],
        updatedAt: wireTimestamp(FIRST_SECOND + MESSAGES_PER_ROOM, 0),
      };
      yield { path: `chatRooms/${id}`, data: room };
      for (let message = 0; message < MESSAGES_PER_ROOM; message += 1) {
        const own = message % 4 === 3;
        yield {
          path: `chatRooms/${id}/messages/M${String(message).padStart(3, "0")}`,
          data: { senderId: own ? employeeUid : customer, content: "確認をお願いします。", type: "message", createdAt: wireTimestamp(FIRST_SECOND + message, 0) },
        };
      }
    }
  }
}

function expectedMarks(): Record<string, boolean> {
  return Object.fromEntries(GROUPS.map(([category, area]) => [chatRoomGroupId(category, area), !(category === QUIET_GROUP[0] && area === QUIET_GROUP[1])]));
}

/** What went out over the sockets of one class: count requests and the counts in them. */
interface CountTraffic {
  requests: number;
  queries: number;
}

function countingRequests(traffic: CountTraffic): typeof WebSocket {
  return class CountingRequests extends WebSocket {
    override send(data: unknown, ...rest: unknown[]): void {
      if (typeof data === "string" && data.includes('"op":"query.count"')) {
        const request = JSON.parse(data) as { queries?: unknown[] };
        traffic.requests += 1;
        traffic.queries += request.queries?.length ?? 0;
      }
      (super.send as (data: unknown, ...rest: unknown[]) => void)(data, ...rest);
    }
  };
}

/** Resolves once `done` holds, checked after every event of the core and on a short timer. */
function until(core: FirebaseCore, done: () => boolean, what: string): Promise<number> {
  return within(
    new Promise<number>((resolve) => {
      const check = (): void => {
        if (!done()) return;
        clearInterval(timer);
        stops.forEach((stop) => stop());
        resolve(performance.now());
      };
      const stops = (["EventChatRoomGroupMessageCountUpdated", "EventChatRoomMessageCountUpdated", "EventChatRoomGroupsUpdated", "EventChatRoomsCAUpdated"] as const).map((event) =>
        core.eventBus.on(event, check),
      );
      const timer = setInterval(check, 1);
      check();
    }),
    DEADLINE_MS,
    what,
  );
}

const groupMarks = (core: FirebaseCore): Record<string, boolean> => Object.fromEntries(core.chatRoomGroups.map((group) => [group.id, group.isMark]));
const sameMarks = (a: Record<string, boolean>, b: Record<string, boolean>): boolean => JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

interface Run {
  readonly ms: number;
  readonly requests: number;
  readonly queries: number;
}

async function signInRun(server: Awaited<ReturnType<typeof startBenchServer>>, employee: Employee): Promise<{ run: Run; core: FirebaseCore; client: Client; traffic: CountTraffic }> {
  const traffic: CountTraffic = { requests: 0, queries: 0 };
  const client = await signedInClient(server, employee, countingRequests(traffic));
  const core = new FirebaseCore({ log: (line) => console.error(`  core: ${line}`) });
  core.attach(client.connection);
  const start = performance.now();
  core.appUser = await core.fetchAppUser(employee.uid);
  // As the sign-in gate does, once for each emission of the sign-in state.
  await core.prepare();
  await core.prepare();
  const end = await until(core, () => core.chatRoomGroups.length === GROUPS.length && sameMarks(groupMarks(core), expectedMarks()), "the group marks after sign-in");
  return { run: { ms: end - start, requests: traffic.requests, queries: traffic.queries }, core, client, traffic };
}

/** The least a client does for the group marks: the groups, each group's rooms, one batch of counts. */
async function bareSignIn(documents: DocumentsPort, uid: string): Promise<number> {
  const start = performance.now();
  const groups = await documents.query({ collection: "chatRoomGroups" });
  const rooms = await Promise.all(
    groups.docs.map((group) =>
      documents.query({
        collection: "chatRooms",
        where: [
          { field: "category", op: "==", value: group.data()?.["category"] ?? 0 },
          { field: "area", op: "==", value: group.data()?.["area"] ?? 0 },
        ],
      }),
    ),
  );
  const queries: Query[] = rooms.flatMap((result) => result.docs.map((room) => unreadQuery(room.id, uid, room.data()?.["lastReceivedAt"])));
  const counts = await documents.countMany(queries);
  if (counts.some((count) => !count.ok)) throw new Error("a count of the bare client failed");
  return performance.now() - start;
}

function unreadQuery(roomId: string, uid: string, positions: unknown): Query {
  const position = (positions as Record<string, unknown> | undefined)?.[uid];
  return {
    collection: `chatRooms/${roomId}/messages`,
    where: [
      { field: "senderId", op: "!=", value: uid },
      ...(position instanceof Timestamp ? [{ field: "createdAt", op: ">" as const, value: new Timestamp(position.seconds, 999_999_999) }] : []),
    ],
  };
}

/** A customer's message as the customers' own app writes it: the message, its room, its group. */
async function customerWrites(operator: Operator, shop: number, category: number, area: number, second: number): Promise<void> {
  const id = roomIdOf(shop, category);
  const customer = `C${String(shop).padStart(27, "0")}`;
  await operator.setDocument(`chatRooms/${id}/messages/N${second}`, { senderId: customer, content: "至急お願いします", type: "message", createdAt: wireTimestamp(second, 0) });
  const room = await operator.getDocument(`chatRooms/${id}`);
  await operator.setDocument(`chatRooms/${id}`, { ...room, isClosed: false, updatedAt: wireTimestamp(second, 0) });
  await operator.setDocument(`chatRoomGroups/${chatRoomGroupId(category, area)}`, { name: "group", category, area, updatedAt: wireTimestamp(second, 0) });
}

/** The employee's read position moved to `second` in the room and its group touched, as the chat pane writes them. */
async function readAgain(operator: Operator, uid: string, shop: number, category: number, second: number): Promise<void> {
  const path = `chatRooms/${roomIdOf(shop, category)}`;
  const room = await operator.getDocument(path);
  await operator.setDocument(path, { ...room, lastReceivedAt: { [uid]: wireTimestamp(second, 0) } });
  const area = typeof room?.["area"] === "number" ? room["area"] : 0;
  await operator.setDocument(`chatRoomGroups/${chatRoomGroupId(category, area)}`, { name: "group", category, area, updatedAt: wireTimestamp(second, 1) });
}

/** The floor of a message's mark: one listener event of the room, then one count. */
async function bareMessage(operator: Operator, documents: DocumentsPort, uid: string, shop: number, second: number): Promise<number> {
  const id = roomIdOf(shop, QUIET_GROUP[0]);
  let start = 0;
  const done = new Promise<number>((resolve, reject) => {
    let first = true;
    const stop = documents.onDocument(
      `chatRooms/${id}`,
      (snapshot) => {
        if (first) {
          first = false;
          return;
        }
        void documents.count(unreadQuery(id, uid, snapshot.data()?.["lastReceivedAt"])).then((count) => {
          stop();
          if (count > 0) resolve(performance.now() - start);
          else reject(new Error("the bare client counted nothing unread"));
        }, reject);
      },
      reject,
    );
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  start = performance.now();
  const customer = `C${String(shop).padStart(27, "0")}`;
  await operator.setDocument(`chatRooms/${id}/messages/N${second}`, { senderId: customer, content: "至急", type: "message", createdAt: wireTimestamp(second, 0) });
  const room = await operator.getDocument(`chatRooms/${id}`);
  await operator.setDocument(`chatRooms/${id}`, { ...room, isClosed: false, updatedAt: wireTimestamp(second, 0) });
  return within(done, DEADLINE_MS, "the bare client's count");
}

export async function benchMarks(shops: number): Promise<void> {
  printSection(`Unread marks: ${shops.toLocaleString("en-US")} shops, ${(shops * 3).toLocaleString("en-US")} rooms × ${MESSAGES_PER_ROOM} messages, a general employee of every group`);
  const dataDir = await makeTempDir("marks");
  const clients: Client[] = [];
  try {
    const setup = await startBenchServer(dataDir);
    const employee = await createEmployee(await Operator.of(setup, dataDir), "marks");
    await setup.close();
    const seedStart = performance.now();
    const seeded = seedDocuments(dataDir, tenant(employee.uid, shops));
    printNote(`seeded ${seeded.toLocaleString("en-US")} documents in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

    const server = await startBenchServer(dataDir);
    try {
      const operator = await Operator.of(server, dataDir);
      await operator.setDocument(`appUsers/${employee.uid}`, {
        name: "marks",
        isDeleted: false,
        metadata: { role: "general", email: employee.email, categories: [100, 200, 300], areas: [100, 200, 300] },
      });
      const bare = await signedInClient(server, employee);
      clients.push(bare);

      const signIns: Run[] = [];
      const bareSignIns: number[] = [];
      let last: Awaited<ReturnType<typeof signInRun>> | undefined;
      for (let run = 0; run < RUNS; run += 1) {
        last?.client.backend.close();
        last = await signInRun(server, employee);
        signIns.push(last.run);
        bareSignIns.push(await bareSignIn(bare.connection.documents, employee.uid));
      }
      if (!last) throw new Error("no sign-in ran");
      clients.push(last.client);
      const { core, traffic } = last;
      const signIn = signIns[signIns.length - 1] as Run;
      printFigure({ label: "sign-in → the five group marks", value: median(signIns.map((run) => run.ms)), floor: median(bareSignIns), unit: "ms" });
      printNote(`a sign-in sends ${signIn.queries.toLocaleString("en-US")} counts in ${signIn.requests.toLocaleString("en-US")} count requests (prepare called twice, as the gate does)`);

      const groupTimes: number[] = [];
      const roomTimes: number[] = [];
      const floors: number[] = [];
      let groupTraffic = { requests: 0, queries: 0 };
      let roomTraffic = { requests: 0, queries: 0 };
      const [category, area] = QUIET_GROUP;
      const quietId = chatRoomGroupId(category, area);
      let second = FIRST_SECOND + 1_000;
      for (let run = 0; run < RUNS; run += 1) {
        // The group list open: a message in one of the quiet group's rooms, until its mark shows.
        const shop = 1 + run * 2;
        const before = { ...traffic };
        let start = performance.now();
        await customerWrites(operator, shop, category, area, ++second);
        let end = await until(core, () => core.chatRoomGroups.find((group) => group.id === quietId)?.isMark === true, "the group's mark");
        groupTimes.push(end - start);
        groupTraffic = { requests: traffic.requests - before.requests, queries: traffic.queries - before.queries };
        // Read again by the employee, so the next run starts from a quiet group.
        await readAgain(operator, employee.uid, shop, category, second);
        await until(core, () => core.chatRoomGroups.find((group) => group.id === quietId)?.isMark === false, "the group's mark to clear");

        // The room list open: a message in another room of that group, until the room's mark shows.
        await core.beginChatRoomsCAListner(category, area);
        await until(core, () => core.chatRoomsCA.length === shops && core.chatRoomsCA.every((room) => !room.isMark), "the room list");
        // The server is still sending the new listener's first result of thousands of rooms.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const roomShop = shop + 1;
        const roomBefore = { ...traffic };
        start = performance.now();
        await customerWrites(operator, roomShop, category, area, ++second);
        end = await until(core, () => core.chatRoomsCA.find((room) => room.id === roomIdOf(roomShop, category))?.isMark === true, "the room's mark");
        roomTimes.push(end - start);
        roomTraffic = { requests: traffic.requests - roomBefore.requests, queries: traffic.queries - roomBefore.queries };
        await readAgain(operator, employee.uid, roomShop, category, second);
        await until(core, () => core.chatRoomGroups.find((group) => group.id === quietId)?.isMark === false, "the group's mark to clear");
        await core.endChatRoomsCAListner();

        const floorShop = shops - 1 - run;
        floors.push(await bareMessage(operator, bare.connection.documents, employee.uid, floorShop, ++second));
        await readAgain(operator, employee.uid, floorShop, category, second);
        await until(core, () => core.chatRoomGroups.find((group) => group.id === quietId)?.isMark === false, "the group's mark to clear");
      }
      printFigure({ label: "a customer's message → its group's mark", value: median(groupTimes), floor: median(floors), unit: "ms", target: 3 });
      printNote(`it sends ${groupTraffic.queries.toLocaleString("en-US")} counts in ${groupTraffic.requests.toLocaleString("en-US")} count requests`);
      printFigure({ label: "a customer's message → its room's mark", value: median(roomTimes), floor: median(floors), unit: "ms", target: 3 });
      printNote(`with the room list open it sends ${roomTraffic.queries.toLocaleString("en-US")} counts in ${roomTraffic.requests.toLocaleString("en-US")} count requests`);
    } finally {
      closeClients(clients);
      await server.close();
    }
  } finally {
    await removeTempDir(dataDir);
  }
}
