/**
 * The part of a WebSocket that the adapter uses, met by the browser's WebSocket and by `ws` in Node.
 * Handlers are typed as methods so that either library's own event types fit.
 */
export interface SocketMessageLike {
  readonly data: unknown;
}

export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: { handle(event: unknown): void }["handle"] | null;
  onmessage: { handle(event: SocketMessageLike): void }["handle"] | null;
  onclose: { handle(event: unknown): void }["handle"] | null;
  onerror: { handle(event: unknown): void }["handle"] | null;
}

export type SocketConstructor = new (url: string) => SocketLike;

/** The value of readyState while a socket is open, the same in both libraries. */
export const SOCKET_OPEN = 1;
