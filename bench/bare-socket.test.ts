import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../server/server";
import type { SignedIn } from "../src/platform/local/protocol";
import { BareSocket } from "./bare-socket";
import { createEmployee, makeTempDir, Operator, removeTempDir, startBenchServer, type Employee } from "./support";

describe("a bare protocol socket as the latency bench uses it", () => {
  let dataDir: string;
  let server: RunningServer;
  let writer: Employee;
  let listener: Employee;
  const sockets: BareSocket[] = [];

  beforeAll(async () => {
    dataDir = await makeTempDir("bare-socket-test");
    server = await startBenchServer(dataDir);
    const operator = await Operator.of(server, dataDir);
    [writer, listener] = await Promise.all([createEmployee(operator, "w"), createEmployee(operator, "l")]);
  });

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await server.close();
    await removeTempDir(dataDir);
  });

  const message = (content: string) => ({ senderId: writer.uid, senderName: "担当者", content, type: "message", createdAt: { __t: "serverTimestamp" as const } });

  async function open(): Promise<BareSocket> {
    const socket = await BareSocket.open(server.url);
    sockets.push(socket);
    return socket;
  }

  it("resolves an arrival only on the frame that holds the awaited ID, and still takes answers meanwhile", async () => {
    const writing = await open();
    await writing.ok({ op: "auth.signIn", email: writer.email, password: writer.password });
    const { token } = (await (await open()).ok({ op: "auth.signIn", email: listener.email, password: listener.password })) as SignedIn;
    const listening = await open();
    await listening.ok({ op: "auth.resume", token });
    const firstResult = listening.arrival('"initial":true');
    await listening.ok({ op: "listen.query", listenId: 1, query: { collection: "chatRooms/R/messages" } });
    await firstResult;

    const arrival = listening.arrival('"id":"WANTED"');
    let arrivedAt: number | undefined;
    void arrival.then((at) => (arrivedAt = at));
    await writing.ok({ op: "doc.set", path: "chatRooms/R/messages/OTHER", data: message("a") });
    // The event for OTHER reaches the listener before this answer comes back to it.
    await listening.ok({ op: "doc.get", path: "chatRooms/R/messages/OTHER" });
    expect(arrivedAt).toBeUndefined();

    const before = performance.now();
    await writing.ok({ op: "doc.set", path: "chatRooms/R/messages/WANTED", data: message("b") });
    expect(await arrival).toBeGreaterThanOrEqual(before);
  });

  it("turns a refused request into a failure naming its code", async () => {
    const signedOut = await open();
    await expect(signedOut.ok({ op: "doc.set", path: "chatRooms/R/messages/X", data: message("c") })).rejects.toThrow(/doc.set failed: \S+/);
  });
});
