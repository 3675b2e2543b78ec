/**
 * Bytes that reach a listener of 10,000 rooms when one room changes, beside the JSON size of that
 * one room document: the server should send the change, not the result.
 */
import { serverTimestamp } from "../src/platform/ports/values";
import { countingSocket, type ByteCounter } from "./counting-socket";
import { formatAmount, printFigure, printNote, printSection } from "./report";
import { roomData, roomId, seedDocuments } from "./seed";
import { Operator, closeClients, createEmployee, makeTempDir, median, removeTempDir, signedInClient, startBenchServer, within, type Client } from "./support";

const ROOMS = 10_000;
const CHANGES = 25;
/** How long to keep counting after the change arrived, to catch anything sent after it. */
const SETTLE_MS = 50;
const DELIVERY_DEADLINE_MS = 30_000;

function* rooms() {
  for (let room = 0; room < ROOMS; room += 1) yield { path: `chatRooms/${roomId(room)}`, data: roomData(room, {}) };
}

/** Resolves at the listener's next snapshot. */
class SnapshotWatch {
  private waiting: ((size: number) => void) | null = null;

  constructor(client: Client) {
    client.connection.documents.onQuery(
      {
        collection: "chatRooms",
        where: [
          { field: "category", op: "==", value: 100 },
          { field: "area", op: "==", value: 100 },
        ],
      },
      (snapshot) => {
        this.waiting?.(snapshot.docs.length);
        this.waiting = null;
      },
      (error) => console.error(`the room listener failed: ${error.message}`),
    );
  }

  next(): Promise<number> {
    return new Promise((resolve) => (this.waiting = resolve));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

export async function benchListenerBytes(): Promise<void> {
  printSection(`Bytes to a listener of ${ROOMS.toLocaleString("en-US")} rooms when one room changes`);
  const dataDir = await makeTempDir("listener-bytes");
  const clients: Client[] = [];
  try {
    seedDocuments(dataDir, rooms());
    const server = await startBenchServer(dataDir);
    try {
      const operator = await Operator.of(server, dataDir);
      const [listenerAccount, writerAccount] = await Promise.all([createEmployee(operator, "rooms-listener"), createEmployee(operator, "rooms-writer")]);
      const counter: ByteCounter = { received: 0 };
      const listener = await signedInClient(server, listenerAccount, countingSocket(counter));
      const writer = await signedInClient(server, writerAccount);
      clients.push(listener, writer);

      const before = counter.received;
      const watch = new SnapshotWatch(listener);
      const initialSize = await within(watch.next(), DELIVERY_DEADLINE_MS, "the listener's first result");
      if (initialSize !== ROOMS) throw new Error(`the listener's first result holds ${initialSize} rooms, not ${ROOMS}`);
      printNote(`first result: ${formatAmount(counter.received - before, "B")} for ${ROOMS.toLocaleString("en-US")} rooms`);

      const sent: number[] = [];
      const documentSizes: number[] = [];
      for (let change = 0; change < CHANGES; change += 1) {
        const path = `chatRooms/${roomId((change * 3_989) % ROOMS)}`;
        await settle();
        const start = counter.received;
        const arrived = watch.next();
        // What sending a message does to its room.
        await writer.connection.documents.update(path, { isClosed: false, updatedAt: serverTimestamp() });
        const size = await within(arrived, DELIVERY_DEADLINE_MS, `the change of ${path} at the listener`);
        if (size !== ROOMS) throw new Error(`the listener's result holds ${size} rooms after a change, not ${ROOMS}`);
        await settle();
        sent.push(counter.received - start);
        const stored = await operator.getDocument(path);
        if (!stored) throw new Error(`${path} is gone`);
        documentSizes.push(Buffer.byteLength(JSON.stringify(stored)));
      }
      printFigure({
        label: `one room updated (median of ${CHANGES})`,
        value: median(sent),
        floor: median(documentSizes),
        unit: "B",
        target: 3,
      });
      printFigure({ label: "one room updated (largest)", value: Math.max(...sent), floor: Math.max(...documentSizes), unit: "B" });
    } finally {
      closeClients(clients);
      await server.close();
    }
  } finally {
    await removeTempDir(dataDir);
  }
}
