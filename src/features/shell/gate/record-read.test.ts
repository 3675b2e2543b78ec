import { describe, expect, it } from "vitest";
import { AppUser } from "../../../data/records/app-user";
import { recordReadFor } from "./record-read";

describe("the record read of one emission", () => {
  it("is shared by the gates of one emission and made again for another emission or user", async () => {
    const reads: string[] = [];
    const read = (id: string) => () => {
      reads.push(id);
      return Promise.resolve(new AppUser({ id }));
    };
    const emission = {};
    const first = recordReadFor(emission, "U1", read("U1"));
    expect(first.settled).toBeUndefined();
    const user = await first.record;
    expect(recordReadFor(emission, "U1", read("U1"))).toBe(first);
    expect(first.settled).toBe(user);
    recordReadFor({}, "U1", read("U1"));
    expect(recordReadFor(emission, "U2", read("U2")).settled).toBeUndefined();
    expect(reads).toEqual(["U1", "U1", "U2"]);
  });

  it("is read again by the next gate after it failed", async () => {
    const emission = {};
    const failed = recordReadFor(emission, "U1", () => Promise.reject(new Error("offline")));
    await expect(failed.record).rejects.toThrow("offline");
    const again = recordReadFor(emission, "U1", () => Promise.resolve(new AppUser({ id: "U1" })));
    expect(again).not.toBe(failed);
    await expect(again.record).resolves.toMatchObject({ id: "U1" });
  });
});
