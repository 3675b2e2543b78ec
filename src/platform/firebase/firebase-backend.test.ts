import { FirebaseError, getApp } from "firebase/app";
import * as auth from "firebase/auth";
import type { Auth } from "firebase/auth";
import * as functions from "firebase/functions";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_CONNECTION, SECONDARY_CONNECTION } from "../ports/connection";
import { AuthError } from "../ports/errors";
import { createFirebaseBackend } from "./firebase-backend";

// Auth alone needs a browser's storage; the apps, Firestore, Storage and Functions are the SDK's own and stay offline.
vi.mock("firebase/auth", async (importOriginal) => ({
  ...(await importOriginal<typeof auth>()),
  initializeAuth: vi.fn(),
}));

const project = {
  apiKey: "key",
  authDomain: "demo.firebaseapp.com",
  projectId: "demo-backend",
  storageBucket: "demo.appspot.com",
  messagingSenderId: "1",
  appId: "1:1:web:1",
};

vi.mock("firebase/functions", async (importOriginal) => {
  const original = await importOriginal<typeof functions>();
  return { ...original, getFunctions: vi.fn(original.getFunctions) };
});

beforeEach(() => {
  vi.mocked(auth.initializeAuth).mockReset().mockImplementation(
    () => ({ currentUser: null, authStateReady: () => Promise.resolve() }) as unknown as Auth,
  );
});

describe("createFirebaseBackend", () => {
  it("opens one app per connection name, each with a sign-in kept in local storage", async () => {
    const backend = createFirebaseBackend({ ...project, vapidKey: "vapid" });

    const [first, again, secondary] = await Promise.all([
      backend.connect(DEFAULT_CONNECTION),
      backend.connect(DEFAULT_CONNECTION),
      backend.connect(SECONDARY_CONNECTION),
    ]);

    expect(first).toBe(again);
    expect([first.name, secondary.name]).toEqual([DEFAULT_CONNECTION, SECONDARY_CONNECTION]);
    const apps = vi.mocked(auth.initializeAuth).mock.calls.map(([app, deps]) => [app.name, deps?.persistence]);
    expect(apps).toEqual([
      [DEFAULT_CONNECTION, auth.browserLocalPersistence],
      [SECONDARY_CONNECTION, auth.browserLocalPersistence],
    ]);
    expect(getApp().options).toEqual(project);
    expect(getApp(SECONDARY_CONNECTION).options).toEqual(project);
  });

  it("calls the account functions in the region it is built for, Cloud Functions' default without one", async () => {
    await createFirebaseBackend({ ...project, functionsRegion: "asia-northeast1" }).connect("Regional");
    await createFirebaseBackend(project).connect("Default region");
    expect(vi.mocked(functions.getFunctions).mock.calls.slice(-2).map(([, region]) => region)).toEqual(["asia-northeast1", "us-central1"]);
  });

  it("reports a failed start as AuthError and lets it be retried", async () => {
    const backend = createFirebaseBackend(project);
    vi.mocked(auth.initializeAuth).mockImplementationOnce(() => {
      throw new FirebaseError("auth/invalid-api-key", "Firebase: Error (auth/invalid-api-key).");
    });

    await expect(backend.connect("Retry")).rejects.toEqual(new AuthError("invalid-api-key", "Error"));
    await expect(backend.connect("Retry")).resolves.toMatchObject({ name: "Retry" });
  });
});
