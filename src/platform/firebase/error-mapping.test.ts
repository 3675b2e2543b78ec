import { FirebaseError } from "firebase/app";
import { FunctionsError } from "firebase/functions";
import { StorageError, StorageErrorCode } from "firebase/storage";
import { describe, expect, it } from "vitest";
import { AuthError, BackendError } from "../ports/errors";
import { toPortError, withPortErrors, type ErrorDomain } from "./error-mapping";

/** What the SDK throws for a Firestore failure: a FirebaseError whose code has no prefix (its class hides its constructor). */
function firestoreError(code: string, message: string): FirebaseError {
  return new FirebaseError(code, message);
}

describe("toPortError", () => {
  const cases: [string, unknown, ErrorDomain, typeof AuthError | typeof BackendError, string, string][] = [
    [
      "auth, production build's bare message",
      new FirebaseError("auth/wrong-password", "Firebase: Error (auth/wrong-password)."),
      "auth",
      AuthError,
      "wrong-password",
      "[firebase_auth/wrong-password] The password is invalid or the user does not have a password.",
    ],
    [
      "auth, the server's own message kept",
      new FirebaseError("auth/weak-password", "Firebase: Password should be at least 6 characters (auth/weak-password)."),
      "auth",
      AuthError,
      "weak-password",
      "[firebase_auth/weak-password] Password should be at least 6 characters",
    ],
    [
      "auth, a code without a known text",
      new FirebaseError("auth/missing-password", "Firebase: Error (auth/missing-password)."),
      "auth",
      AuthError,
      "missing-password",
      "[firebase_auth/missing-password] Error",
    ],
    [
      "firestore, codes without prefix",
      firestoreError("permission-denied", "Missing or insufficient permissions."),
      "cloud_firestore",
      BackendError,
      "permission-denied",
      "[cloud_firestore/permission-denied] Missing or insufficient permissions.",
    ],
    [
      "storage",
      new StorageError(StorageErrorCode.UNAUTHORIZED, "User does not have permission to access 'images/x'."),
      "firebase_storage",
      BackendError,
      "unauthorized",
      "[firebase_storage/unauthorized] User does not have permission to access 'images/x'.",
    ],
    [
      "the account function, as an auth error",
      new FunctionsError("permission-denied", "staff only"),
      "auth",
      AuthError,
      "permission-denied",
      "[firebase_auth/permission-denied] staff only",
    ],
    [
      "the account function's refusal by the code in its details",
      new FunctionsError("invalid-argument", "The password must be 6 characters long or more.", { authCode: "weak-password" }),
      "auth",
      AuthError,
      "weak-password",
      "[firebase_auth/weak-password] The password must be 6 characters long or more.",
    ],
    [
      "the account function's details without a text code",
      new FunctionsError("already-exists", "taken", { authCode: 17 }),
      "auth",
      AuthError,
      "already-exists",
      "[firebase_auth/already-exists] taken",
    ],
    [
      "messaging",
      new FirebaseError("messaging/permission-blocked", "Messaging: The notification permission was not granted and blocked instead. (messaging/permission-blocked)."),
      "firebase_messaging",
      BackendError,
      "permission-blocked",
      "[firebase_messaging/permission-blocked] The notification permission was not granted and blocked instead.",
    ],
    [
      "another SDK's code under messaging",
      new FirebaseError("installations/app-offline", "Installations: Could not process request. Application offline. (installations/app-offline)."),
      "firebase_messaging",
      BackendError,
      "app-offline",
      "[firebase_messaging/app-offline] Could not process request. Application offline.",
    ],
    ["a plain error in a document call", new TypeError("boom"), "cloud_firestore", BackendError, "unknown", "[cloud_firestore/unknown] boom"],
    ["a plain error in an auth call", new TypeError("boom"), "auth", AuthError, "internal-error", "[firebase_auth/internal-error] boom"],
  ];

  it.each(cases)("maps %s", (_name, thrown, domain, type, code, text) => {
    const mapped = toPortError(thrown, domain);
    expect(mapped).toBeInstanceOf(type);
    expect(mapped.code).toBe(code);
    expect(mapped.toString()).toBe(text);
  });

  it("lets an error of the ports through unchanged", () => {
    const own = new AuthError("no-current-user", "nobody");
    expect(toPortError(own, "cloud_firestore")).toBe(own);
  });
});

describe("withPortErrors", () => {
  it("maps a synchronous throw as well as a rejection", async () => {
    const denied = firestoreError("permission-denied", "Missing or insufficient permissions.");
    const thrown = withPortErrors("cloud_firestore", () => {
      throw denied;
    });
    await expect(thrown).rejects.toBeInstanceOf(BackendError);
    await expect(withPortErrors("cloud_firestore", () => Promise.reject(denied))).rejects.toMatchObject({
      code: "permission-denied",
      plugin: "cloud_firestore",
    });
  });
});
