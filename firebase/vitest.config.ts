import { defineConfig } from "vitest/config";

// The checks of the production configuration: the rules against the shared table of cases, the
// indexes against the app's queries, and the account functions' handlers. Run from the repository
// root with `npx vitest run --config firebase/vitest.config.ts`.
export default defineConfig({
  test: {
    name: "firebase",
    root: import.meta.dirname,
    include: ["**/*.test.ts"],
    // The Auth emulator check runs on its own, once the emulator is up.
    exclude: ["**/node_modules/**", "functions/lib/**", "emulator-check/**"],
    environment: "node",
    testTimeout: 20_000,
  },
});
