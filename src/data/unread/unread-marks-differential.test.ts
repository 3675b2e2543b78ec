import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEFAULT_CONNECTION } from "../../platform/ports/connection";
import { FirebaseCore } from "../core/firebase-core";
import { FakeAccounts, FakeAuth, FakeStorage } from "../testing/fake-connection";
import { MemoryDocuments } from "../testing/memory-documents";
import { UnreadWorld, shownMarks, worldSeed, worldSteps, type WorldStep } from "../testing/unread-world";

/** Lets every delivery, count and answer of the in-memory backend run. */
const drain = async (): Promise<void> => {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe("the unread marks against a plain reading of their rules, in memory", () => {
  it("agree after every step of random changes", async () => {
    await fc.assert(
      fc.asyncProperty(worldSeed, worldSteps, async (seed, steps: WorldStep[]) => {
        const documents = new MemoryDocuments();
        const world = new UnreadWorld(documents, "E1", seed);
        await world.create();
        const core = new FirebaseCore({ log: () => undefined });
        core.attach({ name: DEFAULT_CONNECTION, auth: new FakeAuth({ uid: "E1", email: "e1@example.jp", displayName: "社員" }), documents, storage: new FakeStorage(), accounts: new FakeAccounts() });
        core.appUser = await core.fetchAppUser("E1");
        await core.prepare();
        await drain();
        expect(shownMarks(core).groups).toEqual(world.expectedGroups());
        for (const step of steps) {
          const list = world.openList;
          await world.apply(step);
          if (world.openList !== list && world.openList) await core.beginChatRoomsCAListner(...world.openList);
          await drain();
          expect(shownMarks(core)).toEqual({ groups: world.expectedGroups(), roomList: world.expectedRoomList() });
        }
        await core.cancelListner();
      }),
      { numRuns: 150 },
    );
  });
});
