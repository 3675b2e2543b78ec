import type { Backend, Connection } from "../ports/connection";
import { DEFAULT_CONNECTION } from "../ports/connection";
import { Timestamp, type DocData } from "../ports/values";
import type { BackendAdmin } from "./contract-target";

export interface Person {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** A small support world: one staff member, two customers with one room each, a few messages. */
export interface World {
  readonly staff: Person;
  readonly customerA: Person;
  readonly customerB: Person;
  readonly roomA: string;
  readonly roomB: string;
}

export const ROOM_A = "roomA";
export const ROOM_B = "roomB";

async function account(admin: BackendAdmin, name: string): Promise<Person> {
  const email = `${name}@solvein.local`;
  const password = `${name}-password`;
  const uid = await admin.createAccount(email, password, name);
  return { uid, email, password };
}

async function person(admin: BackendAdmin, name: string, role: string, extra: DocData = {}): Promise<Person> {
  const found = await account(admin, name);
  await admin.setDocument(`appUsers/${found.uid}`, { name, isDeleted: false, metadata: { role, ...extra } });
  return found;
}

export type People = Pick<World, "staff" | "customerA" | "customerB">;

/** The world's people as accounts alone, for a backend that serves sign-in and nothing else. */
export async function seedPeople(admin: BackendAdmin): Promise<People> {
  const [staff, customerA, customerB] = await Promise.all([account(admin, "general"), account(admin, "shopA"), account(admin, "shopB")]);
  return { staff, customerA, customerB };
}

export async function seedWorld(admin: BackendAdmin): Promise<World> {
  const [staff, customerA, customerB] = await Promise.all([
    person(admin, "general", "general", { categories: [200], areas: [] }),
    person(admin, "shopA", "user"),
    person(admin, "shopB", "user"),
  ]);
  const room = (customer: Person): DocData => ({
    name: customer.email,
    category: 200,
    area: 0,
    isClosed: true,
    userIds: [customer.uid],
    updatedAt: new Timestamp(1_700_000_000, 0),
  });
  await admin.setDocument(`chatRooms/${ROOM_A}`, room(customerA));
  await admin.setDocument(`chatRooms/${ROOM_B}`, room(customerB));
  await admin.setDocument(`chatRooms/${ROOM_A}/messages/m1`, message(customerA.uid, "こんにちは", new Timestamp(1_700_000_100, 5)));
  await admin.setDocument(`chatRooms/${ROOM_B}/messages/m1`, message(customerB.uid, "請求について", new Timestamp(1_700_000_200, 0)));
  return { staff, customerA, customerB, roomA: ROOM_A, roomB: ROOM_B };
}

export function message(senderId: string, content: string, createdAt: Timestamp): DocData {
  return { senderId, senderName: senderId, content, type: "message", readers: [], createdAt };
}

/** Signs a person in on a connection of the backend (the default one unless named). */
export async function signedIn(backend: Backend, who: Person, name: string = DEFAULT_CONNECTION): Promise<Connection> {
  const connection = await backend.connect(name);
  await connection.auth.signInWithEmailAndPassword(who.email, who.password);
  return connection;
}

/** Resolves once the connection answers requests again (after a dropped socket or a restart). */
export async function backOnline(connection: Connection, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await connection.documents.get("chatRoomGroups/000-000");
      return;
    } catch (error) {
      // Any answer of the server, a refusal too, means the connection is back.
      if ((error as { code?: string }).code !== "unavailable") return;
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** The error a promise fails with; fails the test when it does not fail. */
export async function failureOf(promise: Promise<unknown>): Promise<Error & { code?: string; plugin?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as Error & { code?: string };
  }
  throw new Error("expected a failure, but it succeeded");
}
