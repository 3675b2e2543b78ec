import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelFailure, RemoteFailure } from "./failures";
import { SocketChannel } from "./socket-channel";
import { SOCKET_OPEN, type SocketLike, type SocketMessageLike } from "./socket-like";

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  readonly sent: { id: number; op: string }[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessageLike) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as { id: number; op: string });
  }

  close(): void {
    this.readyState = 3;
  }

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  answer(op: string, result: unknown = null): void {
    const request = this.sent.find((r) => r.op === op);
    if (!request) throw new Error(`nothing sent for ${op}`);
    this.onmessage?.({ data: JSON.stringify({ id: request.id, ok: true, result }) });
  }

  refuse(op: string): void {
    const request = this.sent.find((r) => r.op === op);
    if (!request) throw new Error(`nothing sent for ${op}`);
    const error = { kind: "store", code: "permission-denied", message: "no" };
    this.onmessage?.({ data: JSON.stringify({ id: request.id, ok: false, error }) });
  }

  dropByServer(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

const lastSocket = (): FakeSocket => {
  const socket = FakeSocket.made.at(-1);
  if (!socket) throw new Error("no socket made");
  return socket;
};

/** A channel whose handshake sends one auth.resume and waits for its answer. */
function channelWithHandshake(handshake?: () => Promise<void>) {
  const handshakes: number[] = [];
  const channel: SocketChannel = new SocketChannel({
    url: "ws://server/ws",
    WebSocket: FakeSocket,
    requestTimeoutMs: 1_000,
    random: () => 0,
    onEvent: () => {},
    handshake:
      handshake ??
      (async () => {
        handshakes.push(FakeSocket.made.length);
        await channel.request({ op: "auth.resume", token: "t" }, true);
      }),
  });
  return { channel, handshakes };
}

const openReady = async (socket: FakeSocket) => {
  socket.open();
  socket.answer("auth.resume", { user: null });
  await vi.advanceTimersByTimeAsync(0);
};

describe("SocketChannel", () => {
  beforeEach(() => {
    FakeSocket.made = [];
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("holds a request while the first socket opens, and sends it once the handshake is done", async () => {
    const { channel } = channelWithHandshake();
    const get = channel.request({ op: "doc.get", path: "a/b" });
    const socket = lastSocket();
    expect(socket.sent).toEqual([]);
    await openReady(socket);
    expect(socket.sent.map((r) => r.op)).toEqual(["auth.resume", "doc.get"]);
    socket.answer("doc.get", { exists: false, data: null });
    await expect(get).resolves.toEqual({ exists: false, data: null });
    channel.close();
  });

  it("fails the held request when the first socket cannot open, and later ones at once while offline", async () => {
    const { channel } = channelWithHandshake();
    const held = channel.request({ op: "doc.get", path: "a/b" });
    lastSocket().dropByServer();
    await expect(held).rejects.toMatchObject({ reason: "disconnected" });
    await expect(channel.request({ op: "doc.get", path: "a/b" })).rejects.toMatchObject({ reason: "disconnected" });
    expect(FakeSocket.made.flatMap((socket) => socket.sent)).toEqual([]);
    channel.close();
  });

  it("holds the app's requests during the handshake and sends them after it, in order", async () => {
    const { channel } = channelWithHandshake();
    const socket = lastSocket();
    socket.open();
    const get = channel.request({ op: "doc.get", path: "a/b" });
    expect(socket.sent.map((r) => r.op)).toEqual(["auth.resume"]);
    expect(channel.state).toBe("handshaking");
    socket.answer("auth.resume", { user: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.state).toBe("ready");
    expect(socket.sent.map((r) => r.op)).toEqual(["auth.resume", "doc.get"]);
    socket.answer("doc.get", { exists: false, data: null });
    await expect(get).resolves.toEqual({ exists: false, data: null });
    channel.close();
  });

  it("fails requests in flight when the socket drops, then reconnects with backoff and shakes hands again", async () => {
    const { channel, handshakes } = channelWithHandshake();
    await openReady(lastSocket());
    const inFlight = channel.request({ op: "doc.get", path: "a/b" });
    lastSocket().dropByServer();
    await expect(inFlight).rejects.toBeInstanceOf(ChannelFailure);
    expect(channel.state).toBe("offline");

    await vi.advanceTimersByTimeAsync(124);
    expect(FakeSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(2);
    lastSocket().dropByServer();
    await vi.advanceTimersByTimeAsync(249);
    expect(FakeSocket.made).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(3);

    await openReady(lastSocket());
    expect(handshakes).toEqual([1, 3]);
    expect(channel.state).toBe("ready");
    channel.close();
  });

  it("gives up on a request the server leaves unanswered", async () => {
    const { channel } = channelWithHandshake();
    await openReady(lastSocket());
    const silent = channel.request({ op: "doc.get", path: "a/b" });
    const outcome = expect(silent).rejects.toMatchObject({ reason: "timeout" });
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
    expect(channel.state).toBe("ready");
    channel.close();
  });

  it("passes the server's refusal on as a RemoteFailure", async () => {
    const { channel } = channelWithHandshake();
    await openReady(lastSocket());
    const refused = channel.request({ op: "doc.get", path: "a/b" });
    lastSocket().refuse("doc.get");
    const failure = await refused.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteFailure);
    expect((failure as RemoteFailure).error.code).toBe("permission-denied");
    channel.close();
  });

  it("drops a socket whose handshake failed and tries a new one", async () => {
    let attempts = 0;
    const channel = new SocketChannel({
      url: "ws://server/ws",
      WebSocket: FakeSocket,
      random: () => 0,
      onEvent: () => {},
      handshake: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error("no answer");
      },
    });
    lastSocket().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.state).toBe("offline");
    await vi.advanceTimersByTimeAsync(125);
    lastSocket().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.state).toBe("ready");
    expect(FakeSocket.made).toHaveLength(2);
    channel.close();
  });

  it("opens no new socket once closed", async () => {
    const { channel } = channelWithHandshake();
    await openReady(lastSocket());
    const inFlight = channel.request({ op: "doc.get", path: "a/b" });
    channel.close();
    await expect(inFlight).rejects.toMatchObject({ reason: "disconnected" });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(channel.state).toBe("closed");
  });
});
