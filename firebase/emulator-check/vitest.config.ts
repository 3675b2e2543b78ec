import { defineConfig } from "vitest/config";

// The authentication part of the contract against firebase-tools' Auth emulator, which
// scripts/auth-emulator-check.mjs starts first and names in FIREBASE_AUTH_EMULATOR_URL.
export default defineConfig({
  test: {
    name: "auth-emulator",
    root: import.meta.dirname,
    include: ["*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
  },
});
