/**
 * What the soak's clients record while they run, and the checks made on all of it afterwards.
 * The clients run in several processes: every time is read from the system's monotonic clock,
 * which all processes share, and each process only records (sends, arrivals); which message
 * arrived where, and how late, is worked out here once the run is over, so that the measuring
 * side does as little as it can while it measures.
 */

/** Milliseconds on the system's monotonic clock: comparable across the soak's processes. */
export function monotonicMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export interface Timed {
  readonly sentAt: number;
  readonly ms: number;
}

/** A message written by a customer: its key is "customer index:sequence number". */
export interface Sent {
  readonly key: string;
  readonly room: string;
  readonly sentAt: number;
  /** When its write was acknowledged; null when no answer came. */
  ackedAt: number | null;
}

/** What one listener saw of one room's messages, while it was open. */
export interface Session {
  readonly room: string;
  /** Messages written from then on must arrive; older ones may lie beyond a page's limit. */
  from: number;
  /** When the listener was asked to end: messages acknowledged before then must have arrived. */
  closedAt: number;
  /** How many times each message key arrived as added, in the initial result or after. */
  readonly seen: Map<string, number>;
  /** The keys that arrived as added after the initial result, in order, with the time each arrived. */
  readonly arrivals: [key: string, at: number][];
}

export function openSession(room: string): Session {
  return { room, from: Number.NEGATIVE_INFINITY, closedAt: Number.POSITIVE_INFINITY, seen: new Map(), arrivals: [] };
}

/** Takes one added message into its listener's session. */
export function takeArrival(session: Session, key: string, initial: boolean, at: number): void {
  session.seen.set(key, (session.seen.get(key) ?? 0) + 1);
  if (!initial) session.arrivals.push([key, at]);
}

export interface SessionChecks {
  /** Acknowledged while the session was open, written after it opened, never seen by it. */
  readonly lost: number;
  readonly duplicates: number;
  /** Arrivals of one writer's messages whose sequence number is not above the one before. */
  readonly outOfOrder: number;
  /** Write → listener times of every arrival of a message sent in the run. */
  readonly samples: Timed[];
}

const sequenceOf = (key: string): number => Number(key.slice(key.indexOf(":") + 1));

export function checkSessions(sent: readonly Sent[], sessions: readonly Session[]): SessionChecks {
  const byKey = new Map<string, Sent>();
  const byRoom = new Map<string, Sent[]>();
  for (const message of sent) {
    byKey.set(message.key, message);
    const list = byRoom.get(message.room);
    if (list) list.push(message);
    else byRoom.set(message.room, [message]);
  }
  let [lost, duplicates, outOfOrder] = [0, 0, 0];
  const samples: Timed[] = [];
  for (const session of sessions) {
    for (const message of byRoom.get(session.room) ?? []) {
      const due = message.ackedAt !== null && message.sentAt > session.from && message.ackedAt < session.closedAt;
      if (due && !session.seen.has(message.key)) lost += 1;
    }
    for (const times of session.seen.values()) duplicates += times - 1;
    let previous = Number.NEGATIVE_INFINITY;
    for (const [key, at] of session.arrivals) {
      const sequence = sequenceOf(key);
      if (sequence <= previous) outOfOrder += 1;
      previous = sequence;
      const message = byKey.get(key);
      if (message) samples.push({ sentAt: message.sentAt, ms: at - message.sentAt });
    }
  }
  return { lost, duplicates, outOfOrder, samples };
}
