import { WebSocket } from "ws";

/** Payload bytes that sockets made by one `countingSocket` class have received, readable at any time. */
export interface ByteCounter {
  received: number;
}

/**
 * A `ws` WebSocket class that adds up the payload of every message event it delivers, for handing to
 * the local adapter in place of the plain class. Every way of listening (onmessage, addEventListener,
 * on) goes through emit, so counting there misses none.
 */
export function countingSocket(counter: ByteCounter): typeof WebSocket {
  return class CountingWebSocket extends WebSocket {
    override emit(event: string | symbol, ...args: unknown[]): boolean {
      if (event === "message") counter.received += payloadBytes(args[0]);
      return super.emit(event, ...args);
    }
  };
}

function payloadBytes(data: unknown): number {
  if (Buffer.isBuffer(data)) return data.length;
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (Array.isArray(data)) return data.reduce((sum: number, part: unknown) => sum + payloadBytes(part), 0);
  if (typeof data === "string") return Buffer.byteLength(data);
  return 0;
}
