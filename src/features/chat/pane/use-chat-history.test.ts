import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MESSAGE_PAGE_SIZE, warmUpMessageReading } from "../../../data/core/message-pages";
import { coreUnderTest } from "../../../data/testing/core-under-test";
import { docSnapshot } from "../../../data/testing/snapshots";
import type { DocumentSnapshot } from "../../../platform/ports/documents";
import { BackendError } from "../../../platform/ports/errors";
import { Timestamp, type DocData } from "../../../platform/ports/values";
import { useChatHistory, warmUpChatHistory, type ChatState } from "./use-chat-history";

const MESSAGES = "chatRooms/R1/messages";
const at = (n: number) => new Timestamp(1_709_600_000 + n * 60, 0);
const id = (n: number) => `m${String(n).padStart(4, "0")}`;
const doc = (n: number, changes: DocData = {}): DocumentSnapshot =>
  docSnapshot(`${MESSAGES}/${id(n)}`, { senderId: "C1", content: `メッセージ ${n}`, type: "message", readers: [], createdAt: at(n), ...changes });
/** Messages `newest` down to `oldest`, newest first, as a page's documents. */
const docs = (newest: number, oldest: number): DocumentSnapshot[] => Array.from({ length: newest - oldest + 1 }, (_, i) => doc(newest - i));

function setUp() {
  const { core, connection, log } = coreUnderTest();
  const devLog = (line: string) => void log.push(line);
  const hook = renderHook(({ roomId }: { roomId: string | null }) => useChatHistory(core, roomId, "E1", devLog), {
    initialProps: { roomId: "R1" as string | null },
  });
  const listeners = () => connection.documents.activeQueries(MESSAGES);
  const state = (): Extract<ChatState, { status: "data" }> => {
    const now = hook.result.current;
    if (now.status !== "data") throw new Error(`the chat is ${now.status}`);
    return now;
  };
  const shown = () => state().view.rows.map((row) => row.message.id);
  return { hook, listeners, state, shown, log };
}

describe("the chat's pages", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps each older page live on its own listener, and ends them all when the room closes", async () => {
    const s = setUp();
    const page = MESSAGE_PAGE_SIZE;
    act(() => s.listeners()[0]?.emit({ docs: docs(2 * page + 10, page + 11) }));
    act(() => s.state().loadOlder());
    const older = s.listeners()[1];
    expect(older?.query).toMatchObject({ startAfter: { value: at(page + 11), id: id(page + 11) }, limit: page });
    // Message 30 is the employee's own answer.
    const olderDocs = docs(page + 10, 11).map((snapshot) => (snapshot.id === id(30) ? doc(30, { senderId: "E1" }) : snapshot));
    act(() => older?.emit({ docs: olderDocs }));
    // Asked for again while nothing new is held past the cursor: no second listener of the same page.
    act(() => s.state().loadOlder());
    act(() => s.state().loadOlder());
    expect(s.listeners()).toHaveLength(3);
    act(() => s.listeners()[2]?.emit({ docs: docs(10, 1) }));
    expect(s.state().view.complete).toBe(true);
    expect(s.shown()).toHaveLength(2 * page + 10);

    // A customer reads the answer in the first older page: that row alone is built again.
    const rowsBefore = s.state().view.rows;
    // As a listener gives it: the documents that did not change are the very snapshots before.
    const changed = olderDocs.map((snapshot) => (snapshot.id === id(30) ? doc(30, { senderId: "E1", readers: ["C1"] }) : snapshot));
    act(() => older?.emit({ docs: changed.map((snapshot) => (snapshot.id === id(30) ? doc(30, { senderId: "E1" }) : snapshot)) }));
    act(() => older?.emit({ docs: changed }));
    // Taken in at the next frame, the latest result of the page alone.
    expect(s.state().view.rows).toBe(rowsBefore);
    await act(() => vi.advanceTimersByTimeAsync(100));
    const rowsAfter = s.state().view.rows;
    expect(rowsAfter.find((row) => row.message.id === id(30))?.message.readers).toEqual(["C1"]);
    expect(rowsAfter.filter((row, index) => row !== rowsBefore[index]).map((row) => row.message.id)).toEqual([id(30)]);

    // The employee's own read mark on a customer's message shows nowhere: no row is built again.
    act(() => older?.emit({ docs: changed.map((snapshot) => (snapshot.id === id(31) ? doc(31, { readers: ["E1"] }) : snapshot)) }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(s.state().view.rows.every((row, index) => row === rowsAfter[index])).toBe(true);

    s.hook.rerender({ roomId: null });
    expect(s.listeners()).toEqual([]);
  });

  it("keeps the messages new ones push out of the live page live, in a window a page wider", async () => {
    const s = setUp();
    const page = MESSAGE_PAGE_SIZE;
    // The employee's answer, message 112, is the oldest one shown; 111 only tells whether it opens a day.
    const answer = (changes: DocData = {}) => doc(112, { senderId: "E1", ...changes });
    const first = docs(160, 111).map((snapshot) => (snapshot.id === id(112) ? answer() : snapshot));
    act(() => s.listeners()[0]?.emit({ docs: first }));
    // Two new messages push 111 and then the answer out of the first window.
    act(() => s.listeners()[0]?.emit({ docs: [doc(161), ...first.slice(0, -1)] }));
    act(() => s.listeners()[0]?.emit({ docs: [doc(162), doc(161), ...first.slice(0, -2)] }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(s.shown()).toContain(id(112));
    const wider = s.listeners()[1];
    expect(wider?.query).toMatchObject({ limit: 2 * page });
    expect(wider?.query).not.toHaveProperty("startAfter");
    // Until the wider window answers, the first one stays; it is asked for once.
    expect(s.listeners()).toHaveLength(2);

    const widerDocs = (changes: DocData = {}) => [doc(162), doc(161), ...first.slice(0, -2), answer(changes), ...docs(111, 63)];
    act(() => wider?.emit({ docs: widerDocs() }));
    expect(s.listeners()).toEqual([wider]);
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Oldest first; the wider window's oldest, 63, only tells whether 64 opens a day.
    expect(s.shown()).toEqual(Array.from({ length: 99 }, (_, i) => id(64 + i)));

    // The customer reads the answer that left the first window: the chat shows it read.
    act(() => wider?.emit({ docs: widerDocs({ readers: ["C1"] }) }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(s.state().view.rows.find((row) => row.message.id === id(112))?.message.readers).toEqual(["C1"]);

    s.hook.rerender({ roomId: null });
    expect(s.listeners()).toEqual([]);
  });

  it("draws the first page in the task that brings it, without waiting for the scheduler", () => {
    const s = setUp();
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // Outside act, as a socket's message arrives: only a synchronous render shows the rows now.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      s.listeners()[0]?.emit({ docs: docs(3, 1) });
      expect(s.shown()).toEqual([id(1), id(2), id(3)]);
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });

  it("asks again for an older page whose listener failed before its first result, and logs the failure", () => {
    const s = setUp();
    act(() => s.listeners()[0]?.emit({ docs: docs(MESSAGE_PAGE_SIZE + 5, 6) }));
    act(() => s.state().loadOlder());
    act(() => s.listeners()[1]?.fail(new BackendError("unavailable", "offline")));
    expect(s.log).toContain(`older messages of R1: [cloud_firestore/unavailable] offline`);
    act(() => s.state().loadOlder());
    act(() => s.listeners().at(-1)?.emit({ docs: docs(5, 1) }));
    expect(s.shown()).toHaveLength(MESSAGE_PAGE_SIZE + 5);
  });
});

describe("the warm-up before any room opens", () => {
  it("takes a whole made-up page through the conversion and into rows, logging nothing", () => {
    const log: string[] = [];
    const page = warmUpMessageReading((line) => void log.push(line));
    const view = warmUpChatHistory(page);
    expect(page.messages).toHaveLength(MESSAGE_PAGE_SIZE);
    // A full page: the oldest held only tells whether the one above it opens a day or a run.
    expect(view.rows.map((row) => row.message.content)).toEqual(page.messages.slice(0, -1).map((message) => message.content).reverse());
    expect(log).toEqual([]);
  });
});
