import { describe, expect, it } from "vitest";
import type { ServerEvent } from "../../src/platform/local/protocol";
import { PushRelay, type PushEndpoint } from "./push-relay";

const endpoint = (): PushEndpoint & { received: ServerEvent[] } => {
  const received: ServerEvent[] = [];
  return { received, send: (event) => received.push(event) };
};

describe("PushRelay", () => {
  it("moves a socket to the token it registers last, and forgets it when it leaves", () => {
    const relay = new PushRelay();
    const socket = endpoint();
    relay.register(socket, "old");
    relay.register(socket, "new");
    expect(relay.deliver("old", { data: { n: "1" } })).toBe(0);
    expect(relay.deliver("new", { data: { n: "2" } })).toBe(1);
    relay.unregister(socket);
    expect(relay.deliver("new", { data: { n: "3" } })).toBe(0);
    expect(socket.received).toEqual([{ event: "push", message: { messageId: expect.any(String), data: { n: "2" } } }]);
  });

  it("gives every delivery its own message ID", () => {
    const relay = new PushRelay();
    const socket = endpoint();
    relay.register(socket, "t");
    relay.deliver("t", { notification: { title: "a" } });
    relay.deliver("t", { notification: { title: "a" } });
    const [first, second] = socket.received.map((event) => (event.event === "push" ? event.message.messageId : ""));
    expect(first).not.toBe(second);
  });
});
