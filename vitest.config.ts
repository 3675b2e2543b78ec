/*
 * Splits the tests by environment: those under src/features and src/app run in jsdom, the other
 * listed folders in plain Node, where only .test.ts files match; the firebase folder brings its
 * own config.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      "firebase/vitest.config.ts",
      {
        test: {
          name: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
          exclude: ["src/features/**", "src/app/**"],
          environment: "node",
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "dom",
          include: ["src/features/**/*.test.{ts,tsx}", "src/app/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          testTimeout: 20_000,
        },
      },
    ],
  },
});
