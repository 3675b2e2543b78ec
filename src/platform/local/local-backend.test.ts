import { beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { useLocalTarget } from "../contract/local-target";
import { failureOf, seedWorld, type World } from "../contract/world";
import { DEFAULT_CONNECTION, SECONDARY_CONNECTION } from "../ports/connection";
import type { AuthUser } from "../ports/auth";
import { AuthError, BackendError } from "../ports/errors";
import { createMemoryStorage, type KeyValueStorage } from "./key-value-storage";
import { createLocalBackend } from "./local-backend";
import type { Request } from "./protocol";
import type { SocketLike, SocketMessageLike } from "./socket-like";

const target = useLocalTarget();

/** A `ws` socket that records every request the adapter sends. */
class RecordingSocket implements SocketLike {
  static sent: Request[] = [];
  private readonly inner: WebSocket;

  constructor(url: string) {
    this.inner = new WebSocket(url);
  }

  get readyState(): number {
    return this.inner.readyState;
  }

  send(data: string): void {
    RecordingSocket.sent.push(JSON.parse(data) as Request);
    this.inner.send(data);
  }

  close(): void {
    this.inner.close();
  }

  set onopen(handler: ((event: unknown) => void) | null) {
    this.inner.onopen = handler;
  }
  set onmessage(handler: ((event: SocketMessageLike) => void) | null) {
    this.inner.onmessage = handler;
  }
  set onclose(handler: ((event: unknown) => void) | null) {
    this.inner.onclose = handler;
  }
  set onerror(handler: ((event: unknown) => void) | null) {
    this.inner.onerror = handler;
  }
  get onopen(): null {
    return null;
  }
  get onmessage(): null {
    return null;
  }
  get onclose(): null {
    return null;
  }
  get onerror(): null {
    return null;
  }
}

function backendWith(storage: KeyValueStorage = createMemoryStorage()) {
  return target.track(createLocalBackend({ baseUrl: target.baseUrl(), WebSocket: RecordingSocket, storage }));
}

const sentOps = (op: Request["op"]) => RecordingSocket.sent.filter((r) => r.op === op);

describe("local backend over the real server", () => {
  let world: World;
  beforeEach(async () => {
    RecordingSocket.sent = [];
    world = await seedWorld(target.admin);
  });

  it("sends the counts started in one turn as one request, each still settling on its own", async () => {
    const connection = await backendWith().connect(DEFAULT_CONNECTION);
    await connection.auth.signInWithEmailAndPassword(world.staff.email, world.staff.password);
    const rooms = [world.roomA, world.roomB, "noSuchRoom"];
    const counts = await Promise.all(rooms.map((id) => connection.documents.count({ collection: `chatRooms/${id}/messages` })));
    expect(counts).toEqual([1, 1, 0]);
    expect(sentOps("query.count")).toHaveLength(1);
    expect(sentOps("query.count")[0]).toMatchObject({ queries: rooms.map((id) => ({ collection: `chatRooms/${id}/messages` })) });

    await connection.documents.countMany([{ collection: "chatRooms" }, { collection: "appUsers" }]);
    expect(sentOps("query.count")).toHaveLength(2);
  });

  it("keeps each connection's session under its own key and forgets it on sign-out", async () => {
    const storage = createMemoryStorage();
    const backend = backendWith(storage);
    const main = await backend.connect(DEFAULT_CONNECTION);
    const secondary = await backend.connect(SECONDARY_CONNECTION);
    await main.auth.signInWithEmailAndPassword(world.staff.email, world.staff.password);
    await secondary.auth.signInWithEmailAndPassword(world.customerA.email, world.customerA.password);
    const mainToken = storage.getItem("solvein.session.[DEFAULT]");
    const secondaryToken = storage.getItem("solvein.session.Secondary");
    expect(mainToken).toEqual(expect.any(String));
    expect(secondaryToken).toEqual(expect.any(String));
    expect(mainToken).not.toBe(secondaryToken);

    await secondary.auth.signOut();
    expect(storage.getItem("solvein.session.Secondary")).toBeNull();
    expect(storage.getItem("solvein.session.[DEFAULT]")).toBe(mainToken);
  });

  it("connects without waiting for the server only when no session is stored", async () => {
    const unreachable = (storage: KeyValueStorage) => createLocalBackend({ baseUrl: "http://127.0.0.1:1", WebSocket: RecordingSocket, storage });
    const signedOut = unreachable(createMemoryStorage());
    const connection = await signedOut.connect(DEFAULT_CONNECTION);
    expect(connection.channel.state).toBe("offline");
    expect(connection.auth.knownSignedOut()).toBe(true);
    signedOut.close();

    const stored = createMemoryStorage();
    stored.setItem("solvein.session.[DEFAULT]", "a-token");
    const resuming = unreachable(stored);
    let settled = false;
    void resuming.connect(DEFAULT_CONNECTION).then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    resuming.close();
  });

  it("treats a stored token the server no longer knows as signed out and drops it", async () => {
    const storage = createMemoryStorage();
    storage.setItem("solvein.session.[DEFAULT]", "a-token-from-long-ago");
    const connection = await backendWith(storage).connect(DEFAULT_CONNECTION);
    const states: (AuthUser | null)[] = [];
    connection.auth.onAuthStateChanged((user) => states.push(user));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states).toEqual([null]);
    expect(storage.getItem("solvein.session.[DEFAULT]")).toBeNull();
    expect(sentOps("auth.resume")).toHaveLength(1);
  });

  it("fails requests in flight when the socket drops at once, each with its port's code", async () => {
    const connection = await backendWith().connect(DEFAULT_CONNECTION);
    const signIn = connection.auth.signInWithEmailAndPassword(world.staff.email, world.staff.password);
    const create = connection.accounts.createAccount("x@solvein.local", "long-enough", "x");
    const read = connection.documents.get(`chatRooms/${world.roomA}`);
    const url = connection.storage.getDownloadURL("images/x");
    const started = Date.now();
    connection.dropForTest();

    const [signInError, createError, readError, urlError] = await Promise.all([signIn, create, read, url].map(failureOf));
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(signInError).toBeInstanceOf(AuthError);
    expect(signInError).toMatchObject({ code: "network-request-failed" });
    expect(createError).toBeInstanceOf(AuthError);
    expect(createError).toMatchObject({ code: "network-request-failed" });
    expect(readError).toBeInstanceOf(BackendError);
    expect(readError).toMatchObject({ code: "unavailable", plugin: "cloud_firestore" });
    expect(urlError).toMatchObject({ code: "unavailable", plugin: "firebase_storage" });
  });

  it("registers the device token again on every new socket of the default connection", async () => {
    const backend = backendWith();
    const connection = await backend.connect(DEFAULT_CONNECTION);
    await connection.auth.signInWithEmailAndPassword(world.staff.email, world.staff.password);
    const token = await backend.messaging.getToken();
    connection.dropForTest();
    await expect.poll(() => sentOps("push.register").length, { timeout: 5_000 }).toBe(2);
    expect(sentOps("push.register").map((r) => r.op === "push.register" && r.token)).toEqual([token, token]);
  });
});
