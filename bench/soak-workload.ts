/**
 * What the soak's clients do, as the app does it. A customer listens to its room all along and
 * writes a message every 1–5 s; an employee holds the group list and one category's room list,
 * keeps each room's unread mark by counting again when the room changes, and opens rooms (a page
 * of the newest messages, as the chat pane holds it), reads them and closes them again.
 */
import type { WireData, WireValue } from "../src/platform/local/protocol";
import { MESSAGE_PAGE_SIZE } from "../src/data/core/message-pages";
import type { Query } from "../src/platform/ports/documents";
import type { SoakSocket } from "./soak-client";
import { monotonicMs, openSession, takeArrival, type Sent, type Session } from "./soak-ledger";

export const SERVER_TIMESTAMP: WireValue = { __t: "serverTimestamp" };

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const between = (low: number, high: number): number => low + Math.random() * (high - low);

export const messagesOf = (room: string): string => `chatRooms/${room}/messages`;

const newestFirst = (room: string, limit?: number): Query => ({
  collection: messagesOf(room),
  orderBy: { field: "createdAt", direction: "desc" },
  ...(limit === undefined ? {} : { limit }),
});

/** The room's messages an employee has not read: by others, newer than the whole second of its read position. */
export function unreadQuery(room: string, uid: string, read: WireValue | undefined): Query {
  const threshold = read && typeof read === "object" && !Array.isArray(read) && "s" in read ? { __t: "ts", s: read.s, n: 999_999_999 } : null;
  return {
    collection: messagesOf(room),
    where: [{ field: "senderId", op: "!=", value: uid }, ...(threshold ? [{ field: "createdAt", op: ">" as const, value: threshold as never }] : [])],
  };
}

/**
 * Each room's history before the run, as a running tenant has it: enough messages for a full page
 * when a room opens, and every employee's read position somewhere in it, so that the unread
 * counts, the pages and the rooms' read positions weigh from the first minute what they weigh
 * later, and a late minute is not slower only for holding more than an empty server did.
 */
export const HISTORY_MESSAGES = 100;
/** Seconds between two messages of a room's history; the newest is this far before the run. */
const HISTORY_SPACING_S = 3;

/** The time of a room's history message `k` (0 the oldest); `base` is the run's start in whole seconds. */
export function historyTime(base: number, k: number): WireValue {
  return { __t: "ts", s: base - (HISTORY_MESSAGES - k) * HISTORY_SPACING_S, n: k };
}

/** Writes the room's history as its customer, a few messages at a time; keys "index:-100" to "index:-1" come before the run's. */
export async function writeHistory(socket: SoakSocket, account: Account, index: number, room: string, base: number): Promise<void> {
  for (let k = 0; k < HISTORY_MESSAGES; k += 10) {
    await Promise.all(
      Array.from({ length: Math.min(10, HISTORY_MESSAGES - k) }, (_, j) =>
        socket.ok({
          op: "doc.add",
          collection: messagesOf(room),
          data: { senderId: account.uid, senderName: `店舗${index}`, content: `${index}:${k + j - HISTORY_MESSAGES}`, type: "message", readers: [], createdAt: historyTime(base, k + j) },
        }),
      ),
    );
  }
}

/** An employee's read position in each of its rooms, at a message of the history drawn at random. */
export async function readHistory(socket: SoakSocket, account: Account, rooms: readonly string[], base: number): Promise<void> {
  await Promise.all(
    rooms.map((room) =>
      socket.ok({ op: "doc.update", path: `chatRooms/${room}`, data: { [`lastReceivedAt.${account.uid}`]: historyTime(base, Math.floor(Math.random() * HISTORY_MESSAGES)) } }),
    ),
  );
}

/** Everything the clients of one process recorded, and when the run ends (moved later as the run goes on). */
export class ClientRecord {
  readonly sent: Sent[] = [];
  readonly sessions: Session[] = [];
  stopAt: number;

  constructor(stopAt: number) {
    this.stopAt = stopAt;
  }

  open(room: string): Session {
    const session = openSession(room);
    this.sessions.push(session);
    return session;
  }

  take(session: Session, changes: readonly { type: string; doc?: { data: WireData } }[], initial: boolean, at: number): void {
    for (const change of changes) {
      const key = change.type === "added" ? change.doc?.data.content : undefined;
      if (typeof key === "string") takeArrival(session, key, initial, at);
    }
  }
}

/** A customer until the run stops; throws when one of its messages is refused. */
export async function customer(socket: SoakSocket, account: Account, index: number, room: string, record: ClientRecord): Promise<void> {
  const session = record.open(room);
  await socket.listen(newestFirst(room), (changes, initial, at) => record.take(session, changes, initial, at));
  let seq = 0;
  while (monotonicMs() + 5_000 < record.stopAt) {
    await sleep(between(1_000, 5_000));
    const key = `${index}:${++seq}`;
    const sent: Sent = { key, room, sentAt: monotonicMs(), ackedAt: null };
    const data: WireData = { senderId: account.uid, senderName: `店舗${index}`, content: key, type: "message", readers: [], createdAt: SERVER_TIMESTAMP };
    const answer = await socket.request({ op: "doc.add", collection: messagesOf(room), data });
    if (!answer.ok) throw new Error(`a customer's message was refused: ${answer.error.code} ${answer.error.message}`);
    sent.ackedAt = monotonicMs();
    record.sent.push(sent);
    await socket.ok({ op: "doc.update", path: `chatRooms/${room}`, data: { updatedAt: SERVER_TIMESTAMP } });
  }
}

export class Employee {
  readonly marks = new Map<string, number>();
  private readonly reads = new Map<string, WireValue | undefined>();
  private readonly generation = new Map<string, number>();

  constructor(
    readonly socket: SoakSocket,
    readonly account: Account,
    readonly category: number,
    private readonly record: ClientRecord,
  ) {}

  async work(): Promise<void> {
    await this.socket.listen({ collection: "chatRoomGroups" }, () => undefined);
    await this.socket.listen({ collection: "chatRooms", where: [{ field: "category", op: "==", value: this.category }] }, (changes) => {
      for (const change of changes) {
        if (change.type === "removed") continue;
        const positions = change.doc.data.lastReceivedAt as Record<string, WireValue> | undefined;
        this.reads.set(change.doc.id, positions?.[this.account.uid]);
        void this.recount(change.doc.id);
      }
    });
    while (monotonicMs() + 5_000 < this.record.stopAt) {
      await sleep(between(1_000, 4_000));
      const rooms = [...this.reads.keys()];
      const room = rooms[Math.floor(Math.random() * rooms.length)];
      if (room) await this.openRoom(room);
    }
  }

  /** Counts the room's unread messages again; the newest count wins. */
  private async recount(room: string): Promise<void> {
    const generation = (this.generation.get(room) ?? 0) + 1;
    this.generation.set(room, generation);
    const { counts } = await this.socket.ok<{ counts: { ok: boolean; count?: number }[] }>({
      op: "query.count",
      queries: [unreadQuery(room, this.account.uid, this.reads.get(room))],
    });
    if (this.generation.get(room) === generation && counts[0]?.ok) this.marks.set(room, counts[0].count ?? 0);
  }

  private async openRoom(room: string): Promise<void> {
    const session = this.record.open(room);
    let newest: WireValue | undefined;
    const listenId = await this.socket.listen(newestFirst(room, MESSAGE_PAGE_SIZE), (changes, initial, at) => {
      this.record.take(session, changes, initial, at);
      for (const change of changes) if (change.type === "added" && change.newIndex === 0) newest = change.doc.data.createdAt;
    });
    session.from = monotonicMs();
    const until = Math.min(monotonicMs() + between(3_000, 10_000), this.record.stopAt - 2_000);
    while (monotonicMs() < until) {
      await this.markRead(room, newest);
      await sleep(1_000);
    }
    await this.markRead(room, newest);
    // Closed as the request to end it leaves: a write acknowledged before then was committed before the server ended the
    // listener. Once its answer is read would be too late, for another process may read its acknowledgement first.
    session.closedAt = monotonicMs();
    await this.socket.unlisten(listenId);
  }

  private async markRead(room: string, newest: WireValue | undefined): Promise<void> {
    if (newest === undefined) return;
    await this.socket.ok({ op: "doc.update", path: `chatRooms/${room}`, data: { [`lastReceivedAt.${this.account.uid}`]: newest } });
  }
}
