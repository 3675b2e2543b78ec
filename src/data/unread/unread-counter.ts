import type { CountResult, Query } from "../../platform/ports/documents";
import type { DocData, Timestamp } from "../../platform/ports/values";
import { deepEqual } from "../records/deep-value";
import { unreadMessagesQuery } from "./unread-query";

/** What one room's unread count depends on: the reader, and the room's document as last seen. */
export interface RoomCountRequest {
  readonly roomId: string;
  readonly uid: string;
  /** The room's fields that every message's writer writes along with it: while they stay, the room holds the same messages. */
  readonly data: DocData;
  readonly readPosition: Timestamp | undefined;
}

export type CountAnswer = (result: CountResult) => void;

interface Entry {
  readonly roomId: string;
  readonly data: DocData;
  readonly seconds: number | undefined;
  readonly query: Query;
  known: number | undefined;
  waiters: CountAnswer[];
}

/**
 * Counts unread messages of rooms for every kind of list at once, and remembers each answer for as
 * long as the room's document stays the same: the room list and the group of that room ask for one
 * count between them, and an unchanged room is never counted again.
 *
 * The counts asked for in one turn go out together in one call of `send`. A room asked for again
 * before its count was sent is sent once, with its newer state; an answer that arrives after the
 * room changed again is not remembered (its waiters have moved to the newer count). `settled` runs
 * once after each batch's answers have been handed out.
 */
export class UnreadCounter {
  /** Entries by reader, then by room: a sign-in asks for thousands of rooms of one reader. */
  readonly #entries = new Map<string, Map<string, Entry>>();
  #queued: { readonly rooms: Map<string, Entry>; readonly entry: Entry }[] = [];
  #epoch = 0;

  constructor(
    private readonly send: (queries: readonly Query[]) => Promise<readonly CountResult[]>,
    private readonly messagesOf: (roomId: string) => string,
    private readonly settled: () => void,
  ) {}

  /** Answers at once when the count is known, else once its batch comes back. */
  request(request: RoomCountRequest, answer: CountAnswer): void {
    let rooms = this.#entries.get(request.uid);
    if (!rooms) this.#entries.set(request.uid, (rooms = new Map()));
    const seconds = request.readPosition?.seconds;
    const present = rooms.get(request.roomId);
    if (present && present.seconds === seconds && (present.data === request.data || deepEqual(present.data, request.data))) {
      if (present.known === undefined) present.waiters.push(answer);
      else answer({ ok: true, count: present.known });
      return;
    }
    const entry: Entry = {
      roomId: request.roomId,
      data: request.data,
      seconds,
      query: unreadMessagesQuery(this.messagesOf(request.roomId), request.uid, request.readPosition),
      known: undefined,
      // Whoever waited for the room's older state gets this count instead.
      waiters: present ? [...present.waiters, answer] : [answer],
    };
    if (present) present.waiters = [];
    rooms.set(request.roomId, entry);
    if (this.#queued.length === 0) queueMicrotask(() => this.#flush());
    this.#queued.push({ rooms, entry });
  }

  /** Forgets every count; answers still under way are dropped. */
  clear(): void {
    this.#entries.clear();
    this.#queued = [];
    this.#epoch++;
  }

  #flush(): void {
    // A room asked for again before the flush is sent once, in its newest state.
    const batch = this.#queued.filter(({ rooms, entry }) => rooms.get(entry.roomId) === entry);
    this.#queued = [];
    if (batch.length === 0) return;
    const epoch = this.#epoch;
    let sent: Promise<readonly CountResult[]>;
    try {
      sent = this.send(batch.map(({ entry }) => entry.query));
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent
      .catch((error: unknown) => batch.map((): CountResult => ({ ok: false, error: error instanceof Error ? error : new Error(String(error)) })))
      .then((results) => {
        if (epoch !== this.#epoch) return;
        batch.forEach(({ rooms, entry }, index) => this.#answer(rooms, entry, results[index]));
        this.settled();
      });
  }

  #answer(rooms: Map<string, Entry>, entry: Entry, result: CountResult | undefined): void {
    const outcome: CountResult = result ?? { ok: false, error: new Error("the batch of counts came back short") };
    const current = rooms.get(entry.roomId) === entry;
    if (current && outcome.ok) entry.known = outcome.count;
    // A failed count is asked again the next time the room is seen.
    if (current && !outcome.ok) rooms.delete(entry.roomId);
    const waiters = entry.waiters;
    entry.waiters = [];
    for (const waiter of waiters) waiter(outcome);
  }
}
