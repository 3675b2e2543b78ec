import { describe, expect, it } from "vitest";
import type { Query } from "../ports/documents";
import { BackendError } from "../ports/errors";
import { COUNTS_PER_REQUEST, CountBatcher } from "./count-batcher";
import { ChannelFailure, toBackendError } from "./failures";
import type { WireCount } from "./protocol";

const room = (id: string): Query => ({ collection: `chatRooms/${id}/messages` });
const toError = (cause: unknown) => toBackendError(cause, "cloud_firestore");

/** A batcher whose server answers each batch with `answer`, recording what it was sent. */
function batcherAnswering(answer: (queries: Query[]) => Promise<readonly WireCount[]>) {
  const batches: string[][] = [];
  const batcher = new CountBatcher(async (queries) => {
    batches.push(queries.map((q) => q.collection));
    return answer(queries);
  }, toError);
  return { batcher, batches };
}

const countsByLength = async (queries: Query[]): Promise<WireCount[]> =>
  queries.map((q) => ({ ok: true, count: q.collection.length }));

describe("CountBatcher", () => {
  it("sends the counts of one turn as one request and those of a later turn as another", async () => {
    const { batcher, batches } = batcherAnswering(countsByLength);
    const first = Promise.all([batcher.count(room("A")), batcher.count(room("BB")), batcher.count(room("CCC"))]);
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const later = batcher.count(room("D"));
    expect(await first).toEqual([
      { ok: true, count: 20 },
      { ok: true, count: 21 },
      { ok: true, count: 22 },
    ]);
    expect(await later).toEqual({ ok: true, count: 20 });
    expect(batches).toEqual([["chatRooms/A/messages", "chatRooms/BB/messages", "chatRooms/CCC/messages"], ["chatRooms/D/messages"]]);
  });

  it("splits a turn's counts into requests that fit a frame, all sent before any answer", async () => {
    let answered = 0;
    const { batcher, batches } = batcherAnswering(async (queries) => {
      // Every part is on its way before the first answer comes back.
      expect(answered).toBe(0);
      await new Promise((resolve) => setTimeout(resolve, 0));
      answered++;
      return countsByLength(queries);
    });
    const total = COUNTS_PER_REQUEST * 2 + 1;
    const results = await Promise.all(Array.from({ length: total }, (_, index) => batcher.count(room(`R${index}`))));
    expect(batches.map((batch) => batch.length)).toEqual([COUNTS_PER_REQUEST, COUNTS_PER_REQUEST, 1]);
    expect(results[total - 1]).toEqual({ ok: true, count: `chatRooms/R${total - 1}/messages`.length });
  });

  it("answers each caller's counts in its own order, though one turn's counts span two requests", async () => {
    const { batcher, batches } = batcherAnswering(countsByLength);
    const names = (prefix: string, length: number) => Array.from({ length }, (_, index) => `${prefix}${"x".repeat(index % 3)}`);
    const first = names("A", COUNTS_PER_REQUEST - 1);
    const second = names("BB", 3);
    const [firstCounts, single, secondCounts] = await Promise.all([
      batcher.countMany(first.map(room)),
      batcher.count(room("CCC")),
      batcher.countMany(second.map(room)),
    ]);
    expect(batches.map((batch) => batch.length)).toEqual([COUNTS_PER_REQUEST, 3]);
    expect(firstCounts).toEqual(first.map((name) => ({ ok: true, count: room(name).collection.length })));
    expect(single).toEqual({ ok: true, count: room("CCC").collection.length });
    expect(secondCounts).toEqual(second.map((name) => ({ ok: true, count: room(name).collection.length })));
  });

  it("settles each count on its own when one of the batch fails", async () => {
    const { batcher } = batcherAnswering(async () => [
      { ok: true, count: 3 },
      { ok: false, error: { kind: "store", code: "permission-denied", message: "no" } },
    ]);
    const [good, bad] = await Promise.all([batcher.count(room("A")), batcher.count(room("B"))]);
    expect(good).toEqual({ ok: true, count: 3 });
    expect(bad.ok).toBe(false);
    if (bad.ok) return;
    expect(bad.error).toBeInstanceOf(BackendError);
    expect(bad.error).toMatchObject({ code: "permission-denied", plugin: "cloud_firestore" });
  });

  it("fails every count of a batch whose request failed, and one the answer left out", async () => {
    const lost = batcherAnswering(async () => {
      throw new ChannelFailure("disconnected", "gone");
    });
    const results = await Promise.all([lost.batcher.count(room("A")), lost.batcher.count(room("B"))]);
    expect(results.map((r) => !r.ok && (r.error as BackendError).code)).toEqual(["unavailable", "unavailable"]);

    const short = batcherAnswering(async () => [{ ok: true, count: 1 }]);
    const [first, second] = await Promise.all([short.batcher.count(room("A")), short.batcher.count(room("B"))]);
    expect(first).toEqual({ ok: true, count: 1 });
    expect(second).toMatchObject({ ok: false, error: { code: "internal" } });
  });
});
