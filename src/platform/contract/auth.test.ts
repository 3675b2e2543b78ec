import { describe, expect, it } from "vitest";
import type { AuthUser } from "../ports/auth";
import { DEFAULT_CONNECTION, SECONDARY_CONNECTION } from "../ports/connection";
import { AuthError } from "../ports/errors";
import { useLocalTarget } from "./local-target";
import { Recorder } from "./recorder";
import { failureOf, seedWorld, signedIn } from "./world";

const target = useLocalTarget();

const uidOf = (user: AuthUser | null) => user?.uid ?? null;

describe("sign-in of a connection", () => {
  it("keeps two connections of one process signed in as different users, each with its own rights", async () => {
    const world = await seedWorld(target.admin);
    const { backend } = target.makeClient();
    const main = await signedIn(backend, world.staff, DEFAULT_CONNECTION);
    const secondary = await signedIn(backend, world.customerA, SECONDARY_CONNECTION);

    expect(await backend.connect(DEFAULT_CONNECTION)).toBe(main);
    expect(main.auth.currentUser()?.uid).toBe(world.staff.uid);
    expect(secondary.auth.currentUser()?.uid).toBe(world.customerA.uid);
    expect((await main.documents.get(`chatRooms/${world.roomB}`)).exists).toBe(true);
    expect(await failureOf(secondary.documents.get(`chatRooms/${world.roomB}`))).toMatchObject({ code: "permission-denied" });

    await secondary.auth.signOut();
    expect(main.auth.currentUser()?.uid).toBe(world.staff.uid);
    expect((await main.documents.get(`chatRooms/${world.roomB}`)).exists).toBe(true);
  });

  it("emits the present state on subscribe, then every sign-in, profile change and sign-out", async () => {
    const world = await seedWorld(target.admin);
    const { backend } = target.makeClient();
    const connection = await backend.connect(DEFAULT_CONNECTION);
    const states = new Recorder<AuthUser | null>();
    connection.auth.onAuthStateChanged(states.push);

    expect(await states.next()).toBeNull();
    const credential = await connection.auth.signInWithEmailAndPassword(world.staff.email, world.staff.password);
    expect(credential.user).toMatchObject({ uid: world.staff.uid, email: world.staff.email, displayName: "general" });
    expect(uidOf(await states.next())).toBe(world.staff.uid);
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

  it("resumes the session after a reload, and the first state it emits is the signed-in user", async () => {
    const world = await seedWorld(target.admin);
    const first = target.makeClient();
    await signedIn(first.backend, world.staff);
    await signedIn(first.backend, world.customerA, SECONDARY_CONNECTION);

    const reloaded = target.makeClient({ storage: first.storage });
    const connection = await reloaded.backend.connect(DEFAULT_CONNECTION);
    const states = new Recorder<AuthUser | null>();
    connection.auth.onAuthStateChanged(states.push);
    expect(uidOf(await states.next())).toBe(world.staff.uid);
    expect((await reloaded.backend.connect(SECONDARY_CONNECTION)).auth.currentUser()?.uid).toBe(world.customerA.uid);
    expect(await states.countAfterQuiet()).toBe(1);
  });

  it("stays silent after a reload while the server is away, and then emits the resumed user", async () => {
    const world = await seedWorld(target.admin);
    const first = target.makeClient();
    await signedIn(first.backend, world.staff);
    await target.stop();

    const connection = await target.makeClient({ storage: first.storage }).backend.connect(DEFAULT_CONNECTION);
    const states = new Recorder<AuthUser | null>();
    connection.auth.onAuthStateChanged(states.push);
    expect(await states.countAfterQuiet(300)).toBe(0);
    await target.start();
    expect(uidOf(await states.next(undefined, 15_000))).toBe(world.staff.uid);
  });

  it("signs out every page of a session when one of them signs out", async () => {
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

  it.each([
    ["an unknown address", "nobody@solvein.local", "whatever1", "user-not-found"],
    ["a wrong password", "general@solvein.local", "not-the-password", "wrong-password"],
    ["a malformed address", "general", "general-password", "invalid-email"],
  ])("refuses %s with its code", async (_name, email, password, code) => {
    await seedWorld(target.admin);
    const connection = await target.makeClient().backend.connect(DEFAULT_CONNECTION);
    const error = await failureOf(connection.auth.signInWithEmailAndPassword(email, password));
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code });
    expect(String(error)).toMatch(new RegExp(`^\\[firebase_auth/${code}\\] `));
    expect(connection.auth.currentUser()).toBeNull();
  });

  it("refuses a disabled account, and locks an account after repeated wrong passwords", async () => {
    const world = await seedWorld(target.admin);
    const connection = await target.makeClient().backend.connect(DEFAULT_CONNECTION);
    await target.admin.disableAccount(world.customerB.uid);
    expect(await failureOf(connection.auth.signInWithEmailAndPassword(world.customerB.email, world.customerB.password))).toMatchObject({
      code: "user-disabled",
    });

    const codes: (string | undefined)[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      codes.push((await failureOf(connection.auth.signInWithEmailAndPassword(world.staff.email, "wrong-guess"))).code);
    }
    expect(codes.slice(0, 5)).toEqual(Array(5).fill("wrong-password"));
    expect(codes[5]).toBe("too-many-requests");
    expect(await failureOf(connection.auth.signInWithEmailAndPassword(world.staff.email, world.staff.password))).toMatchObject({
      code: "too-many-requests",
    });
  });

  it("changes the own password, refusing a weak one", async () => {
    const world = await seedWorld(target.admin);
    const connection = await signedIn(target.makeClient().backend, world.customerA);
    expect(await failureOf(connection.auth.updatePassword("12345"))).toMatchObject({ code: "weak-password" });
    await connection.auth.updatePassword("a-new-secret");
    await connection.auth.signOut();
    await connection.auth.signInWithEmailAndPassword(world.customerA.email, "a-new-secret");
    expect(connection.auth.currentUser()?.uid).toBe(world.customerA.uid);
  });
});

describe("account administration", () => {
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
      code: "wrong-password",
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
