import { beforeEach, describe, expect, it } from "vitest";
import type { Connection } from "../ports/connection";
import { Timestamp, arrayUnion, type DocData, type DocValue } from "../ports/values";
import { useLocalTarget } from "./local-target";
import { message, seedWorld, signedIn, type Person, type World } from "./world";

const target = useLocalTarget();

// Every round issues both writes before either is acknowledged, and checks the stored document
// exactly afterwards: a writer that put back a stale copy would show as a lost or reverted entry.
const ROUNDS = 20;

/**
 * Issues every write at once, in turn first or last from round to round: the server commits in
 * arrival order, so both orders of the commits are raced.
 */
function race(round: number, writes: readonly (() => Promise<void>)[]): Promise<void[]> {
  const ordered = round % 2 === 0 ? writes : [...writes].reverse();
  return Promise.all(ordered.map((write) => write()));
}

async function extraPerson(name: string, metadata: DocData): Promise<Person> {
  const email = `${name}@solvein.local`;
  const password = `${name}-password`;
  const uid = await target.admin.createAccount(email, password, name);
  await target.admin.setDocument(`appUsers/${uid}`, { name, isDeleted: false, metadata });
  return { uid, email, password };
}

const connectionOf = (who: Person): Promise<Connection> => signedIn(target.makeClient().backend, who);

/** Field-path keys for entries of the user's metadata map. */
const metadataPaths = (entries: DocData): DocData =>
  Object.fromEntries(Object.entries(entries).map(([key, value]) => [`metadata.${key}`, value]));

async function stored(path: string): Promise<DocData | null> {
  return target.admin.getDocument(path);
}

let world: World;
beforeEach(async () => {
  world = await seedWorld(target.admin);
});

describe("a device storing its push token while an employee changes the same user", () => {
  interface Subject {
    readonly person: () => Promise<Person>;
    readonly metadata: DocData;
    /** The entries the other employee writes in round `i`. */
    readonly change: (i: number) => DocData;
  }

  it.each<[string, Subject]>([
    [
      "an employee whose role and categories a manager changes",
      {
        person: () => extraPerson("suzuki", { role: "general", categories: [200], areas: [] }),
        metadata: { role: "general", categories: [200], areas: [] },
        change: (i) => ({ role: i % 2 === 0 ? "manager" : "general", categories: [100 + (i % 3) * 100, 300] }),
      },
    ],
    [
      "a customer whose area an employee changes",
      {
        person: async () => world.customerA,
        metadata: { role: "user" },
        change: (i) => ({ area: 100 + (i % 3) * 100 }),
      },
    ],
  ])("keeps both changes for %s", async (_name, subject) => {
    const person = await subject.person();
    const device = await connectionOf(person);
    const manager = await connectionOf(await extraPerson("manager", { role: "manager", categories: [], areas: [] }));
    const path = `appUsers/${person.uid}`;
    for (let i = 0; i < ROUNDS; i++) {
      const token = `device-token-${i}`;
      await race(i, [
        () => device.documents.update(path, { "metadata.fcmToken": token }),
        () => manager.documents.update(path, metadataPaths(subject.change(i))),
      ]);
      expect((await stored(path))?.["metadata"]).toEqual({ ...subject.metadata, ...subject.change(i), fcmToken: token });
    }
  });
});

describe("two employees moving their read positions in one room at once", () => {
  it("loses no entry and moves none back", async () => {
    const roomPath = `chatRooms/${world.roomA}`;
    const customerEntry = new Timestamp(1_699_999_000, 1);
    await target.admin.setDocument(roomPath, { ...(await stored(roomPath)), lastReceivedAt: { [world.customerA.uid]: customerEntry } });
    const second = await extraPerson("sato", { role: "general", categories: [200], areas: [] });
    const readers = [
      { id: world.staff.uid, connection: await connectionOf(world.staff), at: (i: number) => new Timestamp(1_700_000_000 + i, 999_999_001) },
      { id: second.uid, connection: await connectionOf(second), at: (i: number) => new Timestamp(1_700_000_000 + 2 * i, 5) },
    ];
    for (let i = 0; i < ROUNDS; i++) {
      await race(
        i,
        readers.map((reader) => () => reader.connection.documents.update(roomPath, { [`lastReceivedAt.${reader.id}`]: reader.at(i) })),
      );
      expect((await stored(roomPath))?.["lastReceivedAt"]).toEqual({
        [world.customerA.uid]: customerEntry,
        [world.staff.uid]: readers[0]?.at(i),
        [second.uid]: readers[1]?.at(i),
      });
    }
    expect((await stored(roomPath))?.["category"]).toBe(200);
  });
});

describe("two employees adding themselves to one message's readers at once", () => {
  it("records both, each once, also when one of them was recorded already", async () => {
    const second = await extraPerson("sato", { role: "general", categories: [200], areas: [] });
    const employees = [
      { id: world.staff.uid, connection: await connectionOf(world.staff) },
      { id: second.uid, connection: await connectionOf(second) },
    ];
    for (let i = 0; i < ROUNDS; i++) {
      const path = `chatRooms/${world.roomA}/messages/race${i}`;
      const earlier: DocValue[] = i % 4 < 2 ? [] : [world.staff.uid];
      await target.admin.setDocument(path, { ...message(world.customerA.uid, `質問${i}`, new Timestamp(1_700_001_000 + i, 0)), readers: earlier });
      await race(
        i,
        employees.map((employee) => () => employee.connection.documents.update(path, { readers: arrayUnion(employee.id) })),
      );
      const readers = (await stored(path))?.["readers"] as string[];
      expect([...readers].sort()).toEqual([world.staff.uid, second.uid].sort());
    }
  });
});

describe("an employee edit racing the employee's device storing its push token", () => {
  it("keeps the token, the new name and every edited entry", async () => {
    const email = "yamada@solvein.local";
    const employee = await extraPerson("yamada", { email, role: "general", categories: [200], areas: [], fcmToken: "token-before" });
    const device = await connectionOf(employee);
    const manager = await connectionOf(await extraPerson("manager", { role: "manager", categories: [], areas: [] }));
    const path = `appUsers/${employee.uid}`;
    const edit = (i: number) => ({ email, categories: [100 + (i % 3) * 100], areas: i % 2 === 0 ? [100] : [200, 300], role: i % 4 === 0 ? "manager" : "general" });

    // The edit writes its entries by field path, so a token stored earlier stays without any race.
    await manager.documents.update(path, { name: "山田 一郎", ...metadataPaths(edit(0)) });
    expect(await stored(path)).toEqual({ name: "山田 一郎", isDeleted: false, metadata: { ...edit(0), fcmToken: "token-before" } });

    for (let i = 1; i <= ROUNDS; i++) {
      const token = `device-token-${i}`;
      await race(i, [
        () => manager.documents.update(path, { name: `山田 ${i}`, ...metadataPaths(edit(i)) }),
        () => device.documents.update(path, { "metadata.fcmToken": token }),
      ]);
      expect(await stored(path)).toEqual({ name: `山田 ${i}`, isDeleted: false, metadata: { ...edit(i), fcmToken: token } });
    }
  });
});
