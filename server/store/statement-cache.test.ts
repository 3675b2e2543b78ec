import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StatementCache } from "./statement-cache";
import { openTempStore, type TempStore } from "./temp-store";

describe("statement cache", () => {
  let temp: TempStore;
  beforeEach(() => {
    temp = openTempStore();
  });
  afterEach(() => temp.remove());

  it("keeps a statement from its second use on, and none that is used once", () => {
    const prepare = vi.spyOn(temp.db, "prepare");
    const cache = new StatementCache(temp.db);
    const texts = Array.from({ length: 300 }, (_, i) => `SELECT ${i} AS n`);
    for (const sql of texts) expect(cache.get(sql).get()).toEqual({ n: Number(sql.split(" ")[1]) });
    expect(prepare).toHaveBeenCalledTimes(300);
    // The last two, well within the cache's size, used again and again in turn: each is prepared
    // once more (it was not kept), then served from the cache.
    for (let round = 0; round < 5; round += 1) {
      expect(cache.get("SELECT 299 AS n").get()).toEqual({ n: 299 });
      expect(cache.get("SELECT 298 AS n").get()).toEqual({ n: 298 });
    }
    expect(prepare).toHaveBeenCalledTimes(302);
  });
});
