import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MessagePage } from "../../../data/core/message-pages";
import type { FirebaseCore } from "../../../data/core/firebase-core";
import { EARLY_LISTENER_WAIT_MS, listenEarly, takeEarlyListener } from "./early-messages";

interface Listening {
  readonly roomId: string;
  readonly next: (page: MessagePage) => void;
  readonly error: (error: Error) => void;
  stopped: boolean;
}

function fakeCore() {
  const listening: Listening[] = [];
  const core: Pick<FirebaseCore, "messageSteam"> = {
    messageSteam: (roomId) => ({
      listen: (next, error) => {
        const entry: Listening = { roomId, next, error: error ?? (() => undefined), stopped: false };
        listening.push(entry);
        return () => void (entry.stopped = true);
      },
    }),
  };
  return { core, listening };
}

const page = (more: boolean): MessagePage => ({ messages: [], cursor: null, more });

describe("a listener started at the tap that opens a room", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("hands the chat what came before it took over, then what follows, and ends with the chat", () => {
    const { core, listening } = fakeCore();
    listenEarly(core, "R1");
    const first = page(true);
    listening[0]?.next(first);
    const pages: MessagePage[] = [];
    const stop = takeEarlyListener("R1", (delivered) => pages.push(delivered), () => undefined);
    // Handed over in a task of its own, not inside the chat's first drawing.
    expect(pages).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(pages).toEqual([first]);
    expect(pages[0]).toBe(first);
    const second = page(false);
    listening[0]?.next(second);
    expect(pages).toEqual([first, second]);

    vi.advanceTimersByTime(EARLY_LISTENER_WAIT_MS * 2);
    expect(listening[0]?.stopped).toBe(false);
    stop?.();
    expect(listening[0]?.stopped).toBe(true);
    // Taken once: a second chat of the room listens on its own.
    expect(takeEarlyListener("R1", () => undefined, () => undefined)).toBeNull();
  });

  it("hands on an error that ended it before the chat took over", () => {
    const { core, listening } = fakeCore();
    listenEarly(core, "R1");
    const failure = new Error("permission-denied");
    listening[0]?.error(failure);
    const errors: Error[] = [];
    takeEarlyListener("R1", () => undefined, (error) => errors.push(error));
    vi.advanceTimersByTime(0);
    expect(errors).toEqual([failure]);
  });

  it("hands on only the latest page, and nothing once the chat has gone before the handover", () => {
    const { core, listening } = fakeCore();
    listenEarly(core, "R1");
    const pages: MessagePage[] = [];
    listening[0]?.next(page(true));
    const stop = takeEarlyListener("R1", (delivered) => pages.push(delivered), () => undefined);
    const latest = page(false);
    listening[0]?.next(latest);
    vi.advanceTimersByTime(0);
    expect(pages).toEqual([latest]);
    expect(pages[0]).toBe(latest);

    listenEarly(core, "R2");
    listening[1]?.next(page(true));
    const gone: MessagePage[] = [];
    takeEarlyListener("R2", (delivered) => gone.push(delivered), () => undefined)?.();
    vi.advanceTimersByTime(0);
    expect(gone).toEqual([]);
    expect(listening[1]?.stopped).toBe(true);
    stop?.();
  });

  it("is let go by a tap on another room, and is no listener of that room", () => {
    const { core, listening } = fakeCore();
    listenEarly(core, "R1");
    listenEarly(core, "R2");
    expect(listening.map((entry) => [entry.roomId, entry.stopped])).toEqual([
      ["R1", true],
      ["R2", false],
    ]);
    expect(takeEarlyListener("R1", () => undefined, () => undefined)).toBeNull();
    expect(takeEarlyListener("R2", () => undefined, () => undefined)).not.toBeNull();
  });

  it("ends by itself when no chat takes it over in time", () => {
    const { core, listening } = fakeCore();
    listenEarly(core, "R1");
    vi.advanceTimersByTime(EARLY_LISTENER_WAIT_MS - 1);
    expect(listening[0]?.stopped).toBe(false);
    vi.advanceTimersByTime(1);
    expect(listening[0]?.stopped).toBe(true);
    expect(takeEarlyListener("R1", () => undefined, () => undefined)).toBeNull();
  });
});
