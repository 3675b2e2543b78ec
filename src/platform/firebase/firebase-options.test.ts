import { describe, expect, it } from "vitest";
import { firebaseOptionsFromEnv } from "./firebase-options";

const complete = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_AUTH_DOMAIN: "demo.firebaseapp.com",
  VITE_FIREBASE_PROJECT_ID: "demo",
  VITE_FIREBASE_STORAGE_BUCKET: "demo.appspot.com",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123",
  VITE_FIREBASE_APP_ID: "1:123:web:abc",
};

describe("firebaseOptionsFromEnv", () => {
  it("reads the project's options and the push key", () => {
    expect(firebaseOptionsFromEnv({ ...complete, VITE_FIREBASE_VAPID_KEY: "vapid", OTHER: "x" })).toEqual({
      apiKey: "key",
      authDomain: "demo.firebaseapp.com",
      projectId: "demo",
      storageBucket: "demo.appspot.com",
      messagingSenderId: "123",
      appId: "1:123:web:abc",
      functionsRegion: "us-central1",
      vapidKey: "vapid",
    });
  });

  it.each([
    ["unset: the functions' default", undefined, "us-central1"],
    ["empty: the functions' default", "", "us-central1"],
    ["set", "asia-northeast1", "asia-northeast1"],
  ])("takes the functions' region %s", (_name, region, expected) => {
    expect(firebaseOptionsFromEnv({ ...complete, VITE_FIREBASE_FUNCTIONS_REGION: region }).functionsRegion).toBe(expected);
  });

  it("leaves the push key out when it is not set", () => {
    expect(firebaseOptionsFromEnv({ ...complete, VITE_FIREBASE_VAPID_KEY: "" })).not.toHaveProperty("vapidKey");
  });

  it.each([
    ["one unset", { ...complete, VITE_FIREBASE_APP_ID: undefined }, "Firebase settings missing: VITE_FIREBASE_APP_ID"],
    [
      "empty ones, named in order",
      { ...complete, VITE_FIREBASE_API_KEY: "", VITE_FIREBASE_STORAGE_BUCKET: "" },
      "Firebase settings missing: VITE_FIREBASE_API_KEY, VITE_FIREBASE_STORAGE_BUCKET",
    ],
    [
      "all of them",
      {},
      "Firebase settings missing: VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, " +
        "VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_APP_ID",
    ],
  ])("names the missing settings: %s", (_name, env, message) => {
    expect(() => firebaseOptionsFromEnv(env)).toThrow(message);
  });
});
