import { describe, expect, it } from "vitest";
import { DEFAULT_CONNECTION } from "../ports/connection";
import { BackendError } from "../ports/errors";
import { useLocalTarget } from "./local-target";
import { failureOf, seedWorld, signedIn } from "./world";

const target = useLocalTarget();

const name = () => `images/${crypto.randomUUID()}`;

describe("attachment storage", () => {
  it("stores bytes under a name and gives an address from which anybody may download them", async () => {
    const world = await seedWorld(target.admin);
    const staff = await signedIn(target.makeClient().backend, world.staff);
    const object = name();
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    await staff.storage.upload(object, bytes, "image/png");

    const url = await staff.storage.getDownloadURL(object);
    expect(await staff.storage.getDownloadURL(object)).toBe(url);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);

    const customer = await signedIn(target.makeClient().backend, world.customerA);
    expect(await customer.storage.getDownloadURL(object)).toBe(url);
  });

  it("refuses a signed-out upload and names an unknown object", async () => {
    const world = await seedWorld(target.admin);
    const signedOut = await target.makeClient().backend.connect(DEFAULT_CONNECTION);
    const refused = await failureOf(signedOut.storage.upload(name(), new Uint8Array([1]), "image/png"));
    expect(refused).toBeInstanceOf(BackendError);
    expect(refused).toMatchObject({ code: "unauthenticated", plugin: "firebase_storage" });

    const staff = await signedIn(target.makeClient().backend, world.staff);
    expect(await failureOf(staff.storage.getDownloadURL(name()))).toMatchObject({ code: "object-not-found", plugin: "firebase_storage" });
  });

  it("fails an upload with unavailable while the server is away", async () => {
    const world = await seedWorld(target.admin);
    const staff = await signedIn(target.makeClient().backend, world.staff);
    await target.stop();
    expect(await failureOf(staff.storage.upload(name(), new Uint8Array([1]), "image/png"))).toMatchObject({
      code: "unavailable",
      plugin: "firebase_storage",
    });
  });
});
