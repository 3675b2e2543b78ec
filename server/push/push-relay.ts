import { randomUUID } from "node:crypto";
import type { ServerEvent } from "../../src/platform/local/protocol";
import type { PushMessage } from "../../src/platform/ports/messaging";

/** Whatever can receive a push: an open socket. */
export interface PushEndpoint {
  send(event: ServerEvent): void;
}

/**
 * Registration tokens and the sockets they reach: a token may be open in several sockets, each
 * socket holds one token. Messages reach only sockets open at the time; nothing is queued.
 */
export class PushRelay {
  private readonly endpointsByToken = new Map<string, Set<PushEndpoint>>();
  private readonly tokenByEndpoint = new Map<PushEndpoint, string>();

  register(endpoint: PushEndpoint, token: string): void {
    this.unregister(endpoint);
    let endpoints = this.endpointsByToken.get(token);
    if (!endpoints) this.endpointsByToken.set(token, (endpoints = new Set()));
    endpoints.add(endpoint);
    this.tokenByEndpoint.set(endpoint, token);
  }

  unregister(endpoint: PushEndpoint): void {
    const token = this.tokenByEndpoint.get(endpoint);
    if (token === undefined) return;
    this.tokenByEndpoint.delete(endpoint);
    const endpoints = this.endpointsByToken.get(token);
    endpoints?.delete(endpoint);
    if (endpoints?.size === 0) this.endpointsByToken.delete(token);
  }

  /** Sends the message to every socket holding the token; returns how many got it. */
  deliver(token: string, message: Omit<PushMessage, "messageId">): number {
    const endpoints = this.endpointsByToken.get(token);
    if (!endpoints) return 0;
    const event: ServerEvent = {
      event: "push",
      message: {
        messageId: randomUUID(),
        ...(message.notification ? { notification: message.notification } : {}),
        ...(message.data ? { data: message.data } : {}),
      },
    };
    for (const endpoint of endpoints) endpoint.send(event);
    return endpoints.size;
  }
}
