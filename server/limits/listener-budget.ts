/**
 * Counts the live listeners and the distinct query shapes each socket (subscriber) and each
 * account holds, and refuses one more where a limit would be passed. Counts of a socket or an
 * account that holds nothing are dropped, so memory goes back when its sockets close.
 */
import type { Subscriber } from "../caller";
import { resourceExhausted, type ClientLimits } from "./client-limits";

interface Holding {
  listeners: number;
  /** Listeners by shape; a document listener has none. */
  readonly shapes: Map<string, number>;
}

/** A listener as the budget sees it: its query's shape, or null for a document listener. */
export interface Held {
  readonly shape: string | null;
}

function overBy(holding: Holding | undefined, shape: string | null, replaced: Held | undefined): { listeners: number; shapes: number } {
  const listeners = (holding?.listeners ?? 0) + 1 - (replaced ? 1 : 0);
  let shapes = holding?.shapes.size ?? 0;
  if (shape !== null && !holding?.shapes.has(shape)) shapes += 1;
  if (replaced?.shape != null && replaced.shape !== shape && holding?.shapes.get(replaced.shape) === 1) shapes -= 1;
  return { listeners, shapes };
}

function take<K>(holdings: Map<K, Holding>, key: K, shape: string | null): void {
  let holding = holdings.get(key);
  if (!holding) holdings.set(key, (holding = { listeners: 0, shapes: new Map() }));
  holding.listeners += 1;
  if (shape !== null) holding.shapes.set(shape, (holding.shapes.get(shape) ?? 0) + 1);
}

function give<K>(holdings: Map<K, Holding>, key: K, shape: string | null): void {
  const holding = holdings.get(key);
  if (!holding) return;
  holding.listeners -= 1;
  if (shape !== null) {
    const left = (holding.shapes.get(shape) ?? 1) - 1;
    if (left > 0) holding.shapes.set(shape, left);
    else holding.shapes.delete(shape);
  }
  if (holding.listeners <= 0) holdings.delete(key);
}

export class ListenerBudget {
  private readonly bySubscriber = new Map<Subscriber, Holding>();
  private readonly byAccount = new Map<string, Holding>();

  constructor(private readonly limits: ClientLimits) {}

  /** Throws "resource-exhausted" when one more listener of this shape (null: a document) would pass a limit; `replaced` is the listener it takes the place of. */
  check(sub: Subscriber, shape: string | null, replaced: Held | undefined): void {
    const own = overBy(this.bySubscriber.get(sub), shape, replaced);
    if (own.listeners > this.limits.listenersPerSocket) {
      throw resourceExhausted(`This connection holds too many live listeners (at most ${this.limits.listenersPerSocket}).`);
    }
    if (own.shapes > this.limits.queryShapesPerSocket) {
      throw resourceExhausted(`This connection's live queries have too many different shapes (at most ${this.limits.queryShapesPerSocket}).`);
    }
    if (sub.uid === null) return;
    const account = overBy(this.byAccount.get(sub.uid), shape, replaced);
    if (account.listeners > this.limits.listenersPerAccount) {
      throw resourceExhausted(`This account holds too many live listeners over its connections (at most ${this.limits.listenersPerAccount}).`);
    }
    if (account.shapes > this.limits.queryShapesPerAccount) {
      throw resourceExhausted(`This account's live queries have too many different shapes (at most ${this.limits.queryShapesPerAccount}).`);
    }
  }

  take(sub: Subscriber, held: Held): void {
    take(this.bySubscriber, sub, held.shape);
    if (sub.uid !== null) take(this.byAccount, sub.uid, held.shape);
  }

  give(sub: Subscriber, held: Held): void {
    give(this.bySubscriber, sub, held.shape);
    if (sub.uid !== null) give(this.byAccount, sub.uid, held.shape);
  }
}
