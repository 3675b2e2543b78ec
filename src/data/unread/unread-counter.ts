import type { CountResult, Query } from "../../platform/ports/documents";
import type { DocData, Timestamp } from "../../platform/ports/values";
import { deepEqual } from "../records/deep-value";
import { unreadMessagesQuery } from "./unread-query";

/** What one room's unread count depends on: the reader, and the room's document as last seen. */
export interface RoomCountRequest {
  readonly roomId: string;
  readonly uid: string;
  /** The room's stored fields: a room whose document is unchanged holds the same unread messages. */
  readonly data: DocData;
  readonly readPosition: Timestamp | undefined;
}

export type CountAnswer = (result: CountResult) => void;

interface Entry {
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
  readonly #entries = new Map<string, Entry>();
  #queued = new Map<string, Entry>();
  #epoch = 0;

  constructor(
    private readonly send: (queries: readonly Query[]) => Promise<readonly CountResult[]>,
    private readonly messagesOf: (roomId: string) => string,
    private readonly settled: () => void,
  ) {}

  /** Answers at once when the count is known, else once its batch comes back. */
  request(request: RoomCountRequest, answer: CountAnswer): void {
    const key = `${request.uid}\u0000${request.roomId}`;
    const seconds = request.readPosition?.seconds;
    const present = this.#entries.get(key);
    if (present && present.seconds === seconds && deepEqual(present.data, request.data)) {
      if (present.known === undefined) present.waiters.push(answer);
      else answer({ ok: true, count: present.known });
      return;
    }
    const entry: Entry = {
      data: request.data,
      seconds,
      query: unreadMessagesQuery(this.messagesOf(request.roomId), request.uid, request.readPosition),
      known: undefined,
      // Whoever waited for the room's older state gets this count instead.
      waiters: [...(present?.waiters ?? []), answer],
    };
    if (present) present.waiters = [];
    this.#entries.set(key, entry);
    if (this.#queued.size === 0) queueMicrotask(() => this.#flush());
    this.#queued.set(key, entry);
  }

  /** Forgets every count; answers still under way are dropped. */
  clear(): void {
    this.#entries.clear();
    this.#queued = new Map();
    this.#epoch++;
  }

  #flush(): void {
    const batch = [...this.#queued];
    this.#queued = new Map();
    if (batch.length === 0) return;
    const epoch = this.#epoch;
    let sent: Promise<readonly CountResult[]>;
    try {
      sent = this.send(batch.map(([, entry]) => entry.query));
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent
      .catch((error: unknown) => batch.map((): CountResult => ({ ok: false, error: error instanceof Error ? error : new Error(String(error)) })))
      .then((results) => {
        if (epoch !== this.#epoch) return;
        batch.forEach(([key, entry], index) => this.#answer(key, entry, results[index]));
        this.settled();
      });
  }

  #answer(key: string, entry: Entry, result: CountResult | undefined): void {
    const outcome: CountResult = result ?? { ok: false, error: new Error("the batch of counts came back short") };
    const current = this.#entries.get(key) === entry;
    if (current && outcome.ok) entry.known = outcome.count;
    // A failed count is asked again the next time the room is seen.
    if (current && !outcome.ok) this.#entries.delete(key);
    const waiters = entry.waiters;
    entry.waiters = [];
    for (const waiter of waiters) waiter(outcome);
  }
}
