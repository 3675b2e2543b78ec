/**
 * The delivery floors: a bare `ws` server and its clients in this process on 127.0.0.1, with no
 * store, no listeners and no access checks. What the embedded server adds is measured against these.
 */
import { performance } from "node:perf_hooks";
import { WebSocket, WebSocketServer } from "ws";
import { openDatabase } from "../server/db";
import { startCheckpointer } from "../server/store/checkpointer";
import { createSchema } from "../server/store/schema";

/** A JSON text the size of one message change as a listener receives it. */
export const FLOOR_PAYLOAD = paddedJson(328);

function paddedJson(bytes: number): string {
  const base = {
    event: "query",
    listenId: 1,
    initial: false,
    changes: [
      {
        type: "added",
        newIndex: 0,
        doc: {
          id: "q7Lr2mXc9TbWf4KsPz1A",
          data: {
            senderId: "Xg4pQ2sLm8VtR1cN7bKd3HwYz0Ja",
            senderName: "山田商店",
            type: "message",
            createdAt: { __t: "ts", s: 1_766_000_000, n: 123_456_789 },
            content: "",
          },
        },
      },
    ],
  };
  const shortBy = bytes - Buffer.byteLength(JSON.stringify(base));
  if (shortBy < 0) throw new RangeError(`the floor payload cannot be as small as ${bytes} bytes`);
  const doc = base.changes[0]?.doc;
  if (doc) doc.data.content = "x".repeat(shortBy);
  return JSON.stringify(base);
}

/** The answer a writer gets for an acknowledged write, as the protocol words it. */
export const FLOOR_ACK = JSON.stringify({ id: 1, ok: true, result: null });

/** What the floor server does with a message before it relays it; nothing for the bare floors. */
export type BeforeRelay = () => void;

const NOTHING: BeforeRelay = () => undefined;

/**
 * One durable commit of a message row per call: the documents table with its indexes, the
 * pragmas and checkpoints of the server's database, the server's own upsert, a new row each time. What every
 * acknowledged write must pay at least.
 */
export function messageCommits(dataDir: string): { readonly commit: BeforeRelay; close(): Promise<void> } {
  const db = openDatabase(dataDir);
  createSchema(db);
  // Checkpoints off this thread, as the server has them.
  const checkpoints = startCheckpointer(db);
  const upsert = db.prepare("INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data");
  const data = (JSON.parse(FLOOR_PAYLOAD) as { changes: { doc: { data: unknown } }[] }).changes[0]?.doc.data;
  let round = 0;
  return {
    commit: () => {
      const id = `M${String(round++).padStart(6, "0")}`;
      upsert.run(`chatRooms/FLOOR/messages/${id}`, "chatRooms/FLOOR/messages", id, JSON.stringify(data));
    },
    close: async () => {
      await checkpoints.stop();
      db.close();
    },
  };
}

/** A floor kept open between its rounds, so that its rounds can alternate with the server's. */
export interface Floor {
  /** `count` sends one after another; each figure in ms. */
  round(count: number): Promise<number[]>;
  close(): Promise<void>;
}

/** A bare ws server that sends every message back to its sender, after `beforeRelay`. */
export async function startEchoServer(beforeRelay: BeforeRelay = NOTHING): Promise<{ readonly url: string; close(): Promise<void> }> {
  const server = await listeningServer();
  server.on("connection", (socket) => {
    socket.on("message", (data, isBinary) => {
      beforeRelay();
      socket.send(data, { binary: isBinary });
    });
  });
  return { url: serverUrl(server), close: () => closeServer(server) };
}

/** One client's round trips through an echo server; each figure in ms. */
export async function echoClient(url: string): Promise<Floor> {
  const [client] = await openClients(url, 1);
  if (!client) throw new Error("the echo client did not open");
  return {
    round: async (count) => {
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const start = performance.now();
        const echoed = nextMessage(client);
        client.send(FLOOR_PAYLOAD);
        await echoed;
        times.push(performance.now() - start);
      }
      return times;
    },
    close: () => closeAll([client]),
  };
}

/** Round trips of one client through an echoing server in this process. */
export async function openEchoFloor(beforeRelay: BeforeRelay = NOTHING): Promise<Floor> {
  const server = await startEchoServer(beforeRelay);
  const client = await echoClient(server.url);
  return {
    round: (count) => client.round(count),
    close: async () => {
      await client.close();
      await server.close();
    },
  };
}

/**
 * One sender's message relayed by the server to every receiver, then acknowledged to the sender:
 * the frames of a write with listeners, each listener's event and the writer's answer, in the
 * order the server sends them. Each figure from the send until the last receiver has it; the
 * acknowledgement is awaited before the next send, as a writer awaits its answer.
 */
export async function openRelayFloor(receiverCount: number, beforeRelay: BeforeRelay = NOTHING): Promise<Floor> {
  const server = await listeningServer();
  const receiversOnServer: WebSocket[] = [];
  server.on("connection", (socket, request) => {
    if (request.url === "/send") {
      socket.on("message", (data, isBinary) => {
        beforeRelay();
        for (const receiver of receiversOnServer) receiver.send(data, { binary: isBinary });
        socket.send(FLOOR_ACK);
      });
    } else {
      receiversOnServer.push(socket);
    }
  });
  const receivers = await openClients(serverUrl(server), receiverCount);
  await until(() => receiversOnServer.length === receiverCount);
  const [sender] = await openClients(`${serverUrl(server)}/send`, 1);
  if (!sender) throw new Error("the relay's sender did not open");
  return {
    round: async (count) => {
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const allReceived = Promise.all(receivers.map(nextMessage));
        const acknowledged = nextMessage(sender);
        const start = performance.now();
        sender.send(FLOOR_PAYLOAD);
        await allReceived;
        times.push(performance.now() - start);
        await acknowledged;
      }
      return times;
    },
    close: async () => {
      await closeAll([sender, ...receivers]);
      await closeServer(server);
    },
  };
}

async function openClients(url: string, count: number): Promise<WebSocket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.once("open", () => resolve(socket));
          socket.once("error", reject);
        }),
    ),
  );
}

async function closeAll(sockets: readonly (WebSocket | undefined)[]): Promise<void> {
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          if (!socket || socket.readyState === WebSocket.CLOSED) return resolve();
          socket.once("close", () => resolve());
          socket.close();
        }),
    ),
  );
}

function nextMessage(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => socket.once("message", () => resolve()));
}

async function listeningServer(): Promise<WebSocketServer> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve, reject) => {
    server.once("listening", resolve);
    server.once("error", reject);
  });
  return server;
}

function serverUrl(server: WebSocketServer): string {
  const address = server.address();
  if (typeof address !== "object" || address === null) throw new Error("the floor server has no TCP address");
  return `ws://127.0.0.1:${address.port}`;
}

function closeServer(server: WebSocketServer): Promise<void> {
  for (const client of server.clients) client.terminate();
  return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("the floor server did not see every receiver connect");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
