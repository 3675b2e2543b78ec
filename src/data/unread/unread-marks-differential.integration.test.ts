import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { useLocalTarget } from "../../platform/contract/local-target";
import { signedIn } from "../../platform/contract/world";
import { FirebaseCore } from "../core/firebase-core";
import { UnreadWorld, shownMarks, worldSeed, worldSteps } from "../testing/unread-world";

/*
 * The same random worlds as the in-memory check, fewer of them, on the real embedded server: each
 * world gets a fresh server and data folder, the employee a real account and client.
 */

const target = useLocalTarget();
/** Worlds with something in them: the first samples of an arbitrary are its smallest. */
const worlds = fc.sample(
  fc.tuple(worldSeed, worldSteps).filter(([seed, steps]) => seed.rooms.length >= 2 && steps.length >= 6),
  { numRuns: 4, seed: 20_261_220 },
);

describe("the unread marks against a plain reading of their rules, on the embedded server", () => {
  it.each(worlds.map((world, index) => [index, world] as const))("agree after every step of random world %i", async (_index, [seed, steps]) => {
    const email = "general1@solvein.local";
    const uid = await target.admin.createAccount(email, "general1-password", "社員");
    const world = new UnreadWorld({ set: (path, data) => target.admin.setDocument(path, data) }, uid, seed);
    await world.create();
    const core = new FirebaseCore({ log: () => undefined });
    core.attach(await signedIn(target.makeClient().backend, { uid, email, password: "general1-password" }));
    core.appUser = await core.fetchAppUser(uid);
    await core.prepare();
    const agrees = (): Promise<void> =>
      vi.waitFor(() => expect(shownMarks(core)).toEqual({ groups: world.expectedGroups(), roomList: world.expectedRoomList() }), { timeout: 8_000, interval: 20 });
    await agrees();
    for (const step of steps) {
      const list = world.openList;
      await world.apply(step);
      if (world.openList !== list && world.openList) await core.beginChatRoomsCAListner(...world.openList);
      await agrees();
    }
    await core.cancelListner();
  });
});
