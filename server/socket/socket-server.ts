import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { SOCKET_PATH } from "../../src/platform/local/protocol";
import { clientAddress } from "../auth/client-address";
import type { Services } from "./services";
import { SocketConnection } from "./socket-connection";
import { describeError } from "./wire-error";

/** Documents are small (the hosted database caps one at 1 MiB); anything larger is not a request. */
const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The clients' sockets at SOCKET_PATH. Upgrades from another site's pages are refused; a socket
 * that stops answering pings is closed, so its listeners do not pile up.
 */
export class SocketServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Map<WebSocket, SocketConnection>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopWatchingSessions: () => void;

  constructor(private readonly services: Services) {
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.stopWatchingSessions = services.auth.onSessionsEnded(() => {
      for (const connection of this.connections.values()) connection.checkSession();
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on("error", () => socket.destroy());
    const pathname = (req.url ?? "").split("?")[0];
    if (pathname !== SOCKET_PATH) return refuse(socket, 404, "Not Found");
    const origin = req.headers.origin;
    if (!this.services.origins.allows(origin)) return refuse(socket, 403, "Forbidden");
    const address = clientAddress(req, this.services.trustedProxies);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, origin, address));
  }

  /** Closes every socket; their listeners and push registrations go with them. */
  close(): void {
    clearInterval(this.heartbeat);
    this.stopWatchingSessions();
    for (const ws of this.connections.keys()) ws.terminate();
    this.wss.close();
  }

  private accept(ws: WebSocket, origin: string | undefined, address: string): void {
    const connection = new SocketConnection(ws, origin, address, this.services);
    this.connections.set(ws, connection);
    this.alive.add(ws);
    ws.on("pong", () => this.alive.add(ws));
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      connection.receive(text, Buffer.isBuffer(data) ? data.length : Buffer.byteLength(text));
    });
    ws.on("error", (error) => console.error(`[socket] ${describeError(error)}`));
    ws.on("close", () => {
      this.connections.delete(ws);
      connection.close();
    });
  }

  private checkAlive(): void {
    for (const ws of this.connections.keys()) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
    }
  }
}
