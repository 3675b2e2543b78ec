import type { AccountsPort } from "../ports/accounts";
import type { Connection } from "../ports/connection";
import type { PushMessage } from "../ports/messaging";
import type { KeyValueStorage } from "./key-value-storage";
import { ListenerRegistry } from "./listener-registry";
import { LocalAuth } from "./local-auth";
import { LocalDocuments } from "./local-documents";
import { LocalObjectStorage } from "./local-object-storage";
import { SOCKET_PATH, type ServerEvent } from "./protocol";
import { sessionStore } from "./session-store";
import { SocketChannel } from "./socket-channel";
import type { SocketConstructor } from "./socket-like";

export interface LocalConnectionOptions {
  readonly name: string;
  readonly baseUrl: string;
  readonly WebSocket: SocketConstructor;
  readonly storage: KeyValueStorage;
  readonly fetch: typeof fetch;
  readonly accounts: AccountsPort;
  readonly requestTimeoutMs: number;
  readonly uploadTimeoutMs: number;
  readonly random?: () => number;
  /** Push messages that reach this socket. */
  readonly onPush?: (message: PushMessage) => void;
  /** Last step of every handshake, after the session and the listeners are back. */
  readonly afterHandshake?: (channel: SocketChannel) => void;
}

/**
 * One named connection: its own socket, sign-in and listeners. On every new socket it resumes the
 * session first and then subscribes every live listener again, so nothing changed meanwhile is missed.
 */
export class LocalConnection implements Connection {
  readonly name: string;
  readonly auth: LocalAuth;
  readonly documents: LocalDocuments;
  readonly storage: LocalObjectStorage;
  readonly accounts: AccountsPort;
  readonly channel: SocketChannel;
  private readonly listeners: ListenerRegistry;

  constructor(options: LocalConnectionOptions) {
    this.name = options.name;
    this.accounts = options.accounts;
    this.channel = new SocketChannel({
      url: socketUrl(options.baseUrl),
      WebSocket: options.WebSocket,
      requestTimeoutMs: options.requestTimeoutMs,
      ...(options.random ? { random: options.random } : {}),
      onEvent: (event) => this.dispatch(event, options.onPush),
      handshake: async () => {
        await this.auth.resume();
        this.listeners.resubscribeAll(true);
        options.afterHandshake?.(this.channel);
      },
    });
    const session = sessionStore(options.storage, options.name);
    this.listeners = new ListenerRegistry(this.channel);
    this.auth = new LocalAuth(this.channel, session, () => this.listeners.resubscribeAll(false));
    this.documents = new LocalDocuments(this.channel, this.listeners);
    this.storage = new LocalObjectStorage({
      baseUrl: options.baseUrl,
      fetch: options.fetch,
      channel: this.channel,
      sessionToken: () => session.read(),
      uploadTimeoutMs: options.uploadTimeoutMs,
    });
  }

  /** Drops this connection's socket as a network failure would (it reconnects by itself). For tests. */
  dropForTest(): void {
    this.channel.drop();
  }

  close(): void {
    this.channel.close();
  }

  private dispatch(event: ServerEvent, onPush: ((message: PushMessage) => void) | undefined): void {
    switch (event.event) {
      case "doc":
      case "query":
      case "listenError":
        this.listeners.handle(event);
        return;
      case "signedOut":
        this.auth.endedByServer();
        return;
      case "push":
        onPush?.(event.message);
        return;
    }
  }
}

function socketUrl(baseUrl: string): string {
  const url = new URL(SOCKET_PATH, baseUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString();
}
