import { describe, expect, it } from "vitest";
import { ListChanges } from "./list-changes";

describe("ListChanges", () => {
  it("gathers the places changed since an older version, and knows nothing across a rebuild, past its history or for a list it never saw", () => {
    const changes = new ListChanges<string>();
    const versions = [["a", "b", "c"], ["a", "B", "c"], ["a", "B", "C"], ["a", "B", "C"]];
    changes.record(versions[0] as string[], undefined);
    changes.record(versions[1] as string[], [1]);
    changes.record(versions[2] as string[], [2]);
    changes.record(versions[3] as string[], []);
    const latest = versions[3] as string[];
    expect(changes.placesSince(versions[0] as string[], latest)).toEqual(new Set([1, 2]));
    expect(changes.placesSince(versions[2] as string[], latest)).toEqual(new Set());
    expect(changes.placesSince(latest, latest)).toEqual(new Set());
    expect(changes.placesSince(["a", "b", "c"], latest)).toBeUndefined();
    // Only for the version recorded last.
    expect(changes.placesSince(versions[0] as string[], versions[2] as string[])).toBeUndefined();

    const rebuilt = ["x"];
    changes.record(rebuilt, undefined);
    expect(changes.placesSince(latest, rebuilt)).toBeUndefined();

    let last = rebuilt;
    for (let step = 0; step < 64; step += 1) changes.record((last = ["x"]), [0]);
    expect(changes.placesSince(rebuilt, last)).toEqual(new Set([0]));
    changes.record((last = ["y"]), [0]);
    expect(changes.placesSince(rebuilt, last)).toBeUndefined();
  });
});
