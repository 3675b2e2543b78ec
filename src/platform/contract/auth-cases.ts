import { describe, expect, it } from "vitest";
import type { AuthUser } from "../ports/auth";
import { DEFAULT_CONNECTION, SECONDARY_CONNECTION } from "../ports/connection";
import { AuthError, type AuthErrorCode } from "../ports/errors";
import type { ContractTarget } from "./contract-target";
import { Recorder } from "./recorder";
import { failureOf, seedPeople, seedWorld, signedIn } from "./world";

export type SignInRefusal = "unknown address" | "wrong password" | "malformed address";

/**
 * What a target's sign-in service answers where services differ, and which parts of the contract
 * it can take part in at all (a service of sign-in alone has no documents, functions or restarts).
 */
export interface AuthTraits {
  readonly refusalCodes: Readonly<Record<SignInRefusal, AuthErrorCode>>;
  /** Documents are served, so an account's rights can be seen. */
  readonly documents: boolean;
  /** Clients keep their sign-in in the storage they are given: reloads, other pages, a server away. */
  readonly sessions: boolean;
  /** Repeated wrong passwords lock the account. */
  readonly lockout: boolean;
  /** The account administration of the default connection's staff member runs. */
  readonly administration: boolean;
}

const uidOf = (user: AuthUser | null) => user?.uid ?? null;

/** The authentication part of the contract, run against `target` with its `traits`. */
export function describeAuthContract(target: ContractTarget, traits: AuthTraits): void {
  describe("sign-in of a connection", () => {
    it("keeps two connections of one process signed in as different users", async () => {
      const people = await seedPeople(target.admin);
      const { backend } = target.makeClient();
      const main = await signedIn(backend, people.staff, DEFAULT_CONNECTION);
      const secondary = await signedIn(backend, people.customerA, SECONDARY_CONNECTION);

      expect(await backend.connect(DEFAULT_CONNECTION)).toBe(main);
      expect(main.auth.currentUser()?.uid).toBe(people.staff.uid);
      expect(secondary.auth.currentUser()?.uid).toBe(people.customerA.uid);
      await secondary.auth.signOut();
      expect(secondary.auth.currentUser()).toBeNull();
      expect(main.auth.currentUser()?.uid).toBe(people.staff.uid);
    });

    it.runIf(traits.documents)("gives each of two connections its own user's rights", async () => {
      const world = await seedWorld(target.admin);
      const { backend } = target.makeClient();
      const main = await signedIn(backend, world.staff, DEFAULT_CONNECTION);
      const secondary = await signedIn(backend, world.customerA, SECONDARY_CONNECTION);

      expect((await main.documents.get(`chatRooms/${world.roomB}`)).exists).toBe(true);
      expect(await failureOf(secondary.documents.get(`chatRooms/${world.roomB}`))).toMatchObject({ code: "permission-denied" });
      await secondary.auth.signOut();
      expect((await main.documents.get(`chatRooms/${world.roomB}`)).exists).toBe(true);
    });

    it("emits the present state on subscribe, then every sign-in, profile change and sign-out", async () => {
      const people = await seedPeople(target.admin);
      const { backend } = target.makeClient();
      const connection = await backend.connect(DEFAULT_CONNECTION);
      const states = new Recorder<AuthUser | null>();
      connection.auth.onAuthStateChanged(states.push);

      expect(await states.next()).toBeNull();
      const credential = await connection.auth.signInWithEmailAndPassword(people.staff.email, people.staff.password);
      expect(credential.user).toMatchObject({ uid: people.staff.uid, email: people.staff.email, displayName: "general" });
      expect(uidOf(await states.next())).toBe(people.staff.uid);
      await connection.auth.updateDisplayName("山田 太郎");
      expect((await states.next())?.displayName).toBe("山田 太郎");
      expect(connection.auth.currentUser()?.displayName).toBe("山田 太郎");
      await connection.auth.signOut();
      expect(await states.next()).toBeNull();
      expect(connection.auth.currentUser()).toBeNull();

      const late = new Recorder<AuthUser | null>();
      connection.auth.onAuthStateChanged(late.push);
      expect(await late.next()).toBeNull();
      expect(await states.countAfterQuiet()).toBe(4);
    });

    it.runIf(traits.sessions)("resumes the session after a reload, and the first state it emits is the signed-in user", async () => {
      const people = await seedPeople(target.admin);
      const first = target.makeClient();
      await signedIn(first.backend, people.staff);
      await signedIn(first.backend, people.customerA, SECONDARY_CONNECTION);

      const reloaded = target.makeClient({ storage: first.storage });
      const connection = await reloaded.backend.connect(DEFAULT_CONNECTION);
      const states = new Recorder<AuthUser | null>();
      connection.auth.onAuthStateChanged(states.push);
      expect(uidOf(await states.next())).toBe(people.staff.uid);
      expect((await reloaded.backend.connect(SECONDARY_CONNECTION)).auth.currentUser()?.uid).toBe(people.customerA.uid);
      expect(await states.countAfterQuiet()).toBe(1);
    });

    it.runIf(traits.sessions)("stays silent after a reload while the server is away, and then emits the resumed user", async () => {
      const people = await seedPeople(target.admin);
      const first = target.makeClient();
      await signedIn(first.backend, people.staff);
      await target.stop();

      const connection = await target.makeClient({ storage: first.storage }).backend.connect(DEFAULT_CONNECTION);
      const states = new Recorder<AuthUser | null>();
      connection.auth.onAuthStateChanged(states.push);
      expect(await states.countAfterQuiet(300)).toBe(0);
      await target.start();
      expect(uidOf(await states.next(undefined, 15_000))).toBe(people.staff.uid);
    });

    it.runIf(traits.sessions && traits.documents)("signs out every page of a session when one of them signs out", async () => {
      const world = await seedWorld(target.admin);
      const first = target.makeClient();
      const tab1 = await signedIn(first.backend, world.staff);
      const tab2 = await target.makeClient({ storage: first.storage }).backend.connect(DEFAULT_CONNECTION);
      const states = new Recorder<AuthUser | null>();
      tab2.auth.onAuthStateChanged(states.push);
      expect(uidOf(await states.next())).toBe(world.staff.uid);

      await tab1.auth.signOut();
      expect(await states.next()).toBeNull();
      expect(tab2.auth.currentUser()).toBeNull();
      expect(await failureOf(tab2.documents.get(`chatRooms/${world.roomA}`))).toMatchObject({ code: "permission-denied" });
    });

    it.each<[SignInRefusal, string, string]>([
      ["unknown address", "nobody@solvein.local", "whatever1"],
      ["wrong password", "general@solvein.local", "not-the-password"],
      ["malformed address", "general", "general-password"],
    ])("refuses a sign-in (%s) with its code", async (refusal, email, password) => {
      const code = traits.refusalCodes[refusal];
      await seedPeople(target.admin);
      const connection = await target.makeClient().backend.connect(DEFAULT_CONNECTION);
      const error = await failureOf(connection.auth.signInWithEmailAndPassword(email, password));
      expect(error).toBeInstanceOf(AuthError);
      expect(error).toMatchObject({ code });
      expect(String(error)).toMatch(new RegExp(`^\\[firebase_auth/${code}\\] \\S`));
      expect(connection.auth.currentUser()).toBeNull();
    });

    it("refuses a disabled account", async () => {
      const people = await seedPeople(target.admin);
      const connection = await target.makeClient().backend.connect(DEFAULT_CONNECTION);
      await target.admin.disableAccount(people.customerB.uid);
      expect(await failureOf(connection.auth.signInWithEmailAndPassword(people.customerB.email, people.customerB.password))).toMatchObject({
        code: "user-disabled",
      });
      expect(connection.auth.currentUser()).toBeNull();
    });

    it.runIf(traits.lockout)("locks an account after repeated wrong passwords", async () => {
      const people = await seedPeople(target.admin);
      const connection = await target.makeClient().backend.connect(DEFAULT_CONNECTION);
      const codes: (string | undefined)[] = [];
      for (let attempt = 0; attempt < 6; attempt += 1) {
        codes.push((await failureOf(connection.auth.signInWithEmailAndPassword(people.staff.email, "wrong-guess"))).code);
      }
      expect(codes.slice(0, 5)).toEqual(Array(5).fill(traits.refusalCodes["wrong password"]));
      expect(codes[5]).toBe("too-many-requests");
      expect(await failureOf(connection.auth.signInWithEmailAndPassword(people.staff.email, people.staff.password))).toMatchObject({
        code: "too-many-requests",
      });
    });

    it("changes the own password, refusing a weak one", async () => {
      const people = await seedPeople(target.admin);
      const connection = await signedIn(target.makeClient().backend, people.customerA);
      expect(await failureOf(connection.auth.updatePassword("12345"))).toMatchObject({ code: "weak-password" });
      await connection.auth.updatePassword("a-new-secret");
      await connection.auth.signOut();
      expect(await failureOf(connection.auth.signInWithEmailAndPassword(people.customerA.email, people.customerA.password))).toMatchObject({
        code: traits.refusalCodes["wrong password"],
      });
      await connection.auth.signInWithEmailAndPassword(people.customerA.email, "a-new-secret");
      expect(connection.auth.currentUser()?.uid).toBe(people.customerA.uid);
    });
  });

  describe.runIf(traits.administration)("account administration", () => {
    it("lets the staff member of the default connection create and change accounts through any connection", async () => {
      const world = await seedWorld(target.admin);
      const { backend } = target.makeClient();
      const main = await signedIn(backend, world.staff);
      const secondary = await backend.connect(SECONDARY_CONNECTION);

      const { user } = await secondary.accounts.createAccount("newhire@solvein.local", "first-pass", "新人");
      expect(user).toMatchObject({ email: "newhire@solvein.local", displayName: "新人" });
      expect(main.auth.currentUser()?.uid).toBe(world.staff.uid);
      expect(secondary.auth.currentUser()).toBeNull();

      await secondary.accounts.updateAccount(user?.uid ?? "", { password: "second-pass", displayName: "新人二" });
      const other = await target.makeClient().backend.connect(DEFAULT_CONNECTION);
      expect(await failureOf(other.auth.signInWithEmailAndPassword("newhire@solvein.local", "first-pass"))).toMatchObject({
        code: traits.refusalCodes["wrong password"],
      });
      const credential = await other.auth.signInWithEmailAndPassword("newhire@solvein.local", "second-pass");
      expect(credential.user?.displayName).toBe("新人二");
    });

    it.each([
      ["a duplicate address", "shopA@solvein.local", "long-enough", "email-already-in-use"],
      ["a weak password", "fresh@solvein.local", "12345", "weak-password"],
      ["a malformed address", "fresh", "long-enough", "invalid-email"],
    ])("refuses to create an account with %s", async (_name, email, password, code) => {
      const world = await seedWorld(target.admin);
      const main = await signedIn(target.makeClient().backend, world.staff);
      expect(await failureOf(main.accounts.createAccount(email, password, "x"))).toMatchObject({ code });
    });
  });
}
