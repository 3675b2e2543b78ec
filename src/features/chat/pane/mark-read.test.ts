import { beforeEach, describe, expect, it } from "vitest";
import { Message } from "../../../data/records/message";
import { ChatRoom } from "../../../data/records/chat-room";
import { coreUnderTest } from "../../../data/testing/core-under-test";
import { deferred, type Deferred } from "../../../data/testing/deferred";
import { docSnapshot } from "../../../data/testing/snapshots";
import type { DocumentSnapshot } from "../../../platform/ports/documents";
import { BackendError } from "../../../platform/ports/errors";
import { ArrayUnion, ServerTimestamp, Timestamp, type DocData } from "../../../platform/ports/values";
import { MAX_POSITION_ATTEMPTS, markRead, type MarkReadContext } from "./mark-read";
import { ReadPositions } from "./read-positions";

const OWN = "E1";
const ROOM_PATH = "chatRooms/R1";
const room = new ChatRoom({ id: "R1", category: 100, area: 200 });
const base = Date.UTC(2024, 2, 5, 0, 0, 0);
const second = (s: number, millis = 0) => new Date(base + s * 1000 + millis);
const customerMessage = (id: string, createdAt: Date | null, readers: string[] = []) =>
  new Message({ id, roomId: "R1", senderId: "C1", createdAt, readers });
const readerEntry = (id: string) => ({ kind: "update", path: `chatRooms/R1/messages/${id}`, data: { readers: new ArrayUnion([OWN]) } });
const storedRoom = (lastReceivedAt: DocData): DocData => ({ category: 100, area: 200, lastReceivedAt });

function setUp() {
  const { core, connection, log } = coreUnderTest();
  const retries: { readonly retry: () => void; readonly delayMs: number }[] = [];
  const context: MarkReadContext = {
    core,
    positions: new ReadPositions(),
    log: (line) => log.push(line),
    schedule: (retry, delayMs) => void retries.push({ retry, delayMs }),
  };
  const reads: Deferred<DocumentSnapshot>[] = [];
  connection.documents.get = (path) => {
    const read = deferred<DocumentSnapshot>();
    reads.push(read);
    expect(path).toBe(ROOM_PATH);
    return read.promise;
  };
  const writesTo = (path: string) => connection.documents.writes.filter((write) => write.path === path).map((write) => write.data);
  return { context, reads, log, writesTo, retries, connection };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("marking rows read", () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
  });
  /** Builds the rows of these messages in one task, then lets the task end. */
  const built = async (...messages: Message[]) => {
    for (const message of messages) markRead(s.context, room, OWN, message);
    await Promise.resolve();
  };

  it("moves the position once, to the latest, for rows built together", async () => {
    await built(...[5, 3, 9, 1, 7].map((at) => customerMessage(`m${at}`, second(at))));
    expect(s.reads).toHaveLength(1);
    s.reads[0]?.resolve(docSnapshot(ROOM_PATH, storedRoom({ C1: Timestamp.fromDate(second(0)) })));
    await settle();
    expect(s.writesTo(ROOM_PATH)).toEqual([{ [`lastReceivedAt.${OWN}`]: second(9) }]);
    expect(s.writesTo("chatRoomGroups/100-200")).toEqual([{ updatedAt: ServerTimestamp.instance }]);
    // Every row still gets its own reader entry, all of them in one batch.
    expect(s.connection.documents.batches).toEqual([[5, 3, 9, 1, 7].map((at) => readerEntry(`m${at}`))]);
  });

  it.each([
    ["the earlier batch's read answers first", [0, 1], [5, 9]],
    ["the later batch's read answers first", [1, 0], [9]],
  ])("moves the position only forward across batches whose reads answer in any order: %s", async (_name, order, expected) => {
    await built(customerMessage("m5", second(5)), customerMessage("m3", second(3)));
    await built(customerMessage("m9", second(9)));
    expect(s.reads).toHaveLength(2);
    for (const index of order) {
      s.reads[index]?.resolve(docSnapshot(ROOM_PATH, storedRoom({})));
      await settle();
    }
    expect(s.writesTo(ROOM_PATH).map((data) => data[`lastReceivedAt.${OWN}`])).toEqual(expected.map((at) => second(at)));
  });

  it("does not read the room again for rows at or behind the position it wrote", async () => {
    await built(customerMessage("m9", second(9)));
    s.reads[0]?.resolve(docSnapshot(ROOM_PATH, storedRoom({})));
    await settle();
    await built(customerMessage("m9", second(9), [OWN]));
    await built(customerMessage("m8", second(9, 400), [OWN]));
    expect(s.reads).toHaveLength(1);
    expect(s.writesTo(ROOM_PATH)).toHaveLength(1);
  });

  it.each([
    ["no entry for the employee: the first position, other entries left alone", { C1: Timestamp.fromDate(second(8)) }, second(4), true],
    ["an older position", { [OWN]: Timestamp.fromDate(second(3)) }, second(4), true],
    ["a position later in the same second", { [OWN]: new Timestamp(base / 1000 + 4, 0) }, second(4, 900), false],
    ["a newer position, written elsewhere", { [OWN]: Timestamp.fromDate(second(6)) }, second(4), false],
  ])("with %s", async (_name, stored, createdAt, writes) => {
    await built(customerMessage("m", createdAt, [OWN]));
    s.reads[0]?.resolve(docSnapshot(ROOM_PATH, storedRoom(stored)));
    await settle();
    expect(s.writesTo("chatRooms/R1/messages/m")).toEqual([]);
    expect(s.writesTo(ROOM_PATH)).toEqual(writes ? [{ [`lastReceivedAt.${OWN}`]: createdAt }] : []);
  });

  it("adds the reader but leaves the position for a message whose server time is pending", async () => {
    await built(customerMessage("m", null));
    expect(s.reads).toHaveLength(0);
    expect(s.connection.documents.batches).toEqual([[readerEntry("m")]]);
  });

  it("writes one batch of reader entries per task, each message once, none for a message read already", async () => {
    const pending = (id: string, readers: string[] = []) => customerMessage(id, null, readers);
    for (const message of [pending("a"), pending("b", [OWN]), pending("a"), pending("c", ["E2"])]) markRead(s.context, room, OWN, message);
    markRead(s.context, new ChatRoom({ id: "R2", category: 100, area: 200 }), OWN, pending("x"));
    await Promise.resolve();
    await built(pending("d"));
    expect(s.connection.documents.batches).toEqual([
      [readerEntry("a"), readerEntry("c")],
      [{ kind: "update", path: "chatRooms/R2/messages/x", data: { readers: new ArrayUnion([OWN]) } }],
      [readerEntry("d")],
    ]);
    expect(s.connection.documents.writes).toEqual([]);
  });

  it.each([
    ["a dropped connection, and is tried again later", "unavailable", [[1000], 2, []]],
    ["a refusal, and each message is written on its own", "permission-denied", [[], 1, ["a", "b"]]],
  ] as const)("a batch of reader entries failed by %s", async (_name, code, [delays, batches, singles]) => {
    s.connection.documents.batchOutcome = async () => {
      if (s.connection.documents.batches.length === 1) throw new BackendError(code, "failed");
    };
    await built(customerMessage("a", null), customerMessage("b", null));
    await settle();
    expect(s.retries.map((retry) => retry.delayMs)).toEqual(delays);
    s.retries[0]?.retry();
    await settle();
    expect(s.connection.documents.batches).toHaveLength(batches);
    expect(s.connection.documents.batches.at(-1)).toEqual([readerEntry("a"), readerEntry("b")]);
    expect(singles.map((id) => s.writesTo(`chatRooms/R1/messages/${id}`))).toEqual(singles.map(() => [{ readers: new ArrayUnion([OWN]) }]));
    expect(s.log).toContain(`write failed: update 2 of chatRooms/R1/messages: [cloud_firestore/${code}] failed`);
  });

  it("logs a failed read of the room, writes no position, and reads again later", async () => {
    await built(customerMessage("m", second(4), [OWN]));
    s.reads[0]?.reject(new BackendError("unavailable", "offline"));
    await settle();
    expect(s.writesTo(ROOM_PATH)).toEqual([]);
    expect(s.log).toContain("[cloud_firestore/unavailable] offline");
    s.retries[0]?.retry();
    s.reads[1]?.resolve(docSnapshot(ROOM_PATH, storedRoom({})));
    await settle();
    expect(s.writesTo(ROOM_PATH)).toEqual([{ [`lastReceivedAt.${OWN}`]: second(4) }]);
  });

  it.each([
    ["a dropped connection", "unavailable", true],
    ["a refusal: the server keeps a later position", "permission-denied", false],
  ] as const)("after a position write failed by %s, tries again from a fresh read: %s", async (_name, code, retried) => {
    s.connection.documents.writeOutcome = async (write) => {
      if (write.path === ROOM_PATH && s.writesTo(ROOM_PATH).length === 1) throw new BackendError(code, "failed");
    };
    await built(customerMessage("m", second(4), [OWN]));
    s.reads[0]?.resolve(docSnapshot(ROOM_PATH, storedRoom({ [OWN]: Timestamp.fromDate(second(1)) })));
    await settle();
    expect(s.retries.map((retry) => retry.delayMs)).toEqual(retried ? [1000] : []);
    s.retries[0]?.retry();
    // The retry reads the room again: what another tab stored meanwhile counts.
    s.reads[1]?.resolve(docSnapshot(ROOM_PATH, storedRoom({ [OWN]: Timestamp.fromDate(second(2)) })));
    await settle();
    expect(s.writesTo(ROOM_PATH)).toHaveLength(retried ? 2 : 1);
    expect(s.reads).toHaveLength(retried ? 2 : 1);
  });

  it("gives up on the position after the last attempt, with waits that grow to a ceiling", async () => {
    for (let attempt = 1; attempt <= MAX_POSITION_ATTEMPTS; attempt++) {
      if (attempt === 1) await built(customerMessage("m", second(4), [OWN]));
      else s.retries[attempt - 2]?.retry();
      s.reads[attempt - 1]?.reject(new BackendError("unavailable", "offline"));
      await settle();
    }
    expect(s.reads).toHaveLength(MAX_POSITION_ATTEMPTS);
    expect(s.retries.map((retry) => retry.delayMs)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000]);
  });
});
