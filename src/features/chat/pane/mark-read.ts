import type { FirebaseCore } from "../../../data/core/firebase-core";
import { describeError, type DevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import type { Message } from "../../../data/records/message";
import { readPositionOf } from "../../../data/unread/unread-query";
import { MAX_BATCH_WRITES } from "../../../platform/ports/documents";
import { BackendError } from "../../../platform/ports/errors";
import { arrayUnion, serverTimestamp } from "../../../platform/ports/values";
import type { ReadPositions } from "./read-positions";

export interface MarkReadContext {
  readonly core: FirebaseCore;
  readonly positions: ReadPositions;
  readonly log: DevLog;
  /** Runs a retry later; the default waits with a timer. */
  readonly schedule?: (retry: () => void, delayMs: number) => void;
}

/** Failures that a later attempt may get past: a dropped connection, an overloaded or restarting server. */
const PASSING_FAILURES: ReadonlySet<string> = new Set(["unavailable", "deadline-exceeded", "aborted", "internal", "resource-exhausted", "unknown"]);
export const MAX_POSITION_ATTEMPTS = 10;
/** Tries of one batch of reader entries that fails on the way. */
export const MAX_READER_ATTEMPTS = 10;
const MAX_RETRY_DELAY_MS = 30_000;

const retryDelay = (attempt: number): number => Math.min(1000 * 2 ** (attempt - 1), MAX_RETRY_DELAY_MS);
const mayPass = (error: unknown): boolean => !(error instanceof BackendError) || PASSING_FAILURES.has(error.code);

const scheduleOf = (context: MarkReadContext) => context.schedule ?? ((retry, delayMs) => void setTimeout(retry, delayMs));

/**
 * What building the row of another sender's message does for the employee `ownId`: adds the
 * employee to the message's readers and moves the employee's read position in the room forward.
 * The writes touch only the employee's own entries (an array union, a field path), so another
 * employee reading the same room at once loses nothing. Every write is issued, not awaited.
 */
export function markRead(context: MarkReadContext, room: ChatRoom, ownId: string, message: Message): void {
  if (!message.readers.includes(ownId)) gatherReader(context, room.id, ownId, message.id);
  const createdAt = message.createdAt;
  // A message still waiting for its server time has no place to move the position to.
  if (createdAt === null) return;
  gatherPosition(context, room.id, ownId, createdAt);
}

interface GatheredReaders {
  readonly context: MarkReadContext;
  readonly messageIds: Set<string>;
}

/** By the core that writes them, then by room and user: the messages whose rows were built in this task. */
const unmarked = new WeakMap<FirebaseCore, Map<string, GatheredReaders>>();

/** Rows built together add the employee to their messages' readers in one batch instead of one write each. */
function gatherReader(context: MarkReadContext, roomId: string, ownId: string, messageId: string): void {
  let pending = unmarked.get(context.core);
  if (!pending) unmarked.set(context.core, (pending = new Map()));
  const slot = `${roomId}\n${ownId}`;
  const held = pending.get(slot);
  if (held) {
    held.messageIds.add(messageId);
    return;
  }
  pending.set(slot, { context, messageIds: new Set([messageId]) });
  const waiting = pending;
  queueMicrotask(() => {
    const entry = waiting.get(slot);
    waiting.delete(slot);
    if (!entry) return;
    const ids = [...entry.messageIds];
    for (let start = 0; start < ids.length; start += MAX_BATCH_WRITES) addReader(entry.context, roomId, ownId, ids.slice(start, start + MAX_BATCH_WRITES), 1);
  });
}

/**
 * Writes one batch of reader entries (the core logs a failure). One that fails on the way is tried
 * again later; one refused is split into single writes, so that a message refused alone does not
 * keep the others unread.
 */
function addReader(context: MarkReadContext, roomId: string, ownId: string, messageIds: readonly string[], attempt: number): void {
  const { core } = context;
  const data = { readers: arrayUnion(ownId) };
  core.updateMessages(roomId, data, messageIds).catch((error: unknown) => {
    if (!mayPass(error)) {
      if (messageIds.length > 1) for (const id of messageIds) void core.updateMessage(roomId, data, id);
      return;
    }
    if (attempt >= MAX_READER_ATTEMPTS) return;
    scheduleOf(context)(() => addReader(context, roomId, ownId, messageIds, attempt + 1), retryDelay(attempt));
  });
}

interface Gathered {
  readonly context: MarkReadContext;
  createdAt: Date;
}

/** By the process's memory of positions, then by room and user: the furthest message asked for in this task. */
const gathered = new WeakMap<ReadPositions, Map<string, Gathered>>();

/**
 * Rows built together (a page drawn, a stretch scrolled into view) move the position once, to the
 * latest of their messages: one read of the room, one position write and one touch of the group
 * instead of one of each per row.
 */
function gatherPosition(context: MarkReadContext, roomId: string, ownId: string, createdAt: Date): void {
  if (!context.positions.isBehind(roomId, ownId, createdAt)) return;
  let pending = gathered.get(context.positions);
  if (!pending) gathered.set(context.positions, (pending = new Map()));
  const slot = `${roomId}\n${ownId}`;
  const held = pending.get(slot);
  if (held) {
    if (createdAt.getTime() > held.createdAt.getTime()) held.createdAt = createdAt;
    return;
  }
  pending.set(slot, { context, createdAt });
  const waiting = pending;
  queueMicrotask(() => {
    const entry = waiting.get(slot);
    waiting.delete(slot);
    if (entry) movePosition(entry.context, roomId, ownId, entry.createdAt, 1);
  });
}

/**
 * Reads the room and moves the position to `createdAt` when that is further. A read or a write
 * that fails on the way (a dropped connection) is tried again later, from a fresh read of the
 * room; a refusal (the server keeps a later position) is not.
 */
function movePosition(context: MarkReadContext, roomId: string, ownId: string, createdAt: Date, attempt: number): void {
  const { core, positions, log } = context;
  if (!positions.isBehind(roomId, ownId, createdAt)) return;
  const retryLater = (error: unknown) => {
    log(describeError(error));
    if (!mayPass(error) || attempt >= MAX_POSITION_ATTEMPTS) return;
    positions.withdraw(roomId, ownId, createdAt);
    scheduleOf(context)(() => movePosition(context, roomId, ownId, createdAt, attempt + 1), retryDelay(attempt));
  };
  core.fetchChatRoom(roomId).then((fresh) => {
    if (!positions.advance(roomId, ownId, readPositionOf(fresh, ownId), createdAt)) return;
    core.updateChatRoom({ [`lastReceivedAt.${ownId}`]: createdAt }, roomId).catch(retryLater);
    // Touching the group, also for a first position, lets the group list count its mark again.
    void core.updateChatRoomGroup(fresh.area, fresh.category, { updatedAt: serverTimestamp() });
  }, retryLater);
}
