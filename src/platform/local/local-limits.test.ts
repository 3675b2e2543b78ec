import { describe, expect, it } from "vitest";
import { useLocalTarget } from "../contract/local-target";
import { seedWorld, signedIn } from "../contract/world";
import { BackendError } from "../ports/errors";

const target = useLocalTarget({ limits: { listenersPerSocket: 2 } });

describe("a server limit seen through the local adapter", () => {
  it("reaches the listener's error callback as a BackendError with code resource-exhausted, and the connection goes on", async () => {
    const world = await seedWorld(target.admin);
    const connection = await signedIn(target.makeClient().backend, world.staff);
    const errors: Error[] = [];
    const listen = (category: number) =>
      new Promise<void>((resolve) => {
        connection.documents.onQuery(
          { collection: "chatRooms", where: [{ field: "category", op: "==", value: category }] },
          () => resolve(),
          (error) => {
            errors.push(error);
            resolve();
          },
        );
      });
    for (const category of [1, 2, 3]) await listen(category);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(BackendError);
    expect(errors[0]).toMatchObject({ code: "resource-exhausted", plugin: "cloud_firestore" });
    expect(String(errors[0])).toMatch(/^\[cloud_firestore\/resource-exhausted\] /);
    expect((await connection.documents.get("chatRooms/none")).exists).toBe(false);
  });
});
