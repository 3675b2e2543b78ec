import js from "@eslint/js";
import { defineConfig, globalIgnores } from "eslint/config";
import globals from "globals";
import tseslint from "typescript-eslint";

// Import boundaries: `app` → `features` → `data` → `platform/ports`; adapters implement the ports and
// only `app` picks one. Each folder lists what it must not import. ESLint replaces a rule's options
// per file instead of merging them, so every folder's list is built whole by `boundary`.

const FIREBASE_OUTSIDE_ADAPTER = {
  regex: "^@?firebase(/|$)",
  message: "The Firebase SDK is used only in src/platform/firebase.",
};
const UI_LIBRARIES = {
  regex: "^(react|react-dom|react-router|react-virtuoso|react-zoom-pan-pinch|jotai/react|@mui/.*|@emotion/.*)(/|$)",
  message: "UI libraries belong to src/app and src/features.",
};
const SQLITE = { regex: "^better-sqlite3$", message: "SQL stays in server/." };

/** A relative import that climbs into one of these folders, named by their last segment. */
function up(folders, message) {
  return { regex: `^(\\.\\./)+(src/)?(platform/)?(${folders.join("|")})(/|$)`, message };
}

function boundary(...patterns) {
  return { "no-restricted-imports": ["error", { patterns }] };
}

// The shell is the base the other features stand on (frame, feedback, top bar, forms): chat and admin
// may use it; it uses neither, and they do not use each other.
const FEATURES = ["shell", "chat", "admin"];
const BASE_FEATURE = "shell";
const forbiddenFeaturesFor = (feature) =>
  FEATURES.filter((other) => other !== feature && (feature === BASE_FEATURE || other !== BASE_FEATURE));
const FEATURE_RULE = "Features reach the backend through src/data; only src/app picks an adapter.";

export default defineConfig([
  globalIgnores(["dist/", "node_modules/", ".tmp/", "test-results/", "playwright-report/", "data/"]),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-restricted-syntax": [
        "error",
        {
          selector: "ImportExpression[source.value=/^@?firebase(\\u002F|$)/]",
          message: FIREBASE_OUTSIDE_ADAPTER.message,
        },
      ],
      ...boundary(FIREBASE_OUTSIDE_ADAPTER),
    },
  },
  {
    files: ["src/**"],
    languageOptions: { globals: { ...globals.browser } },
    rules: boundary(FIREBASE_OUTSIDE_ADAPTER, SQLITE),
  },
  {
    // Playwright's fixtures take their dependencies by destructuring, `{}` when they have none.
    files: ["e2e/**"],
    rules: { "no-empty-pattern": "off" },
  },
  {
    files: ["src/**/*.test.{ts,tsx}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ["src/data/**", "server/**"],
    rules: { "@typescript-eslint/no-explicit-any": "error" },
  },
  {
    files: ["src/data/**"],
    rules: boundary(
      FIREBASE_OUTSIDE_ADAPTER,
      SQLITE,
      UI_LIBRARIES,
      up(["app", "features", "server", "local", "firebase", "browser"], "src/data builds on src/platform/ports alone."),
    ),
  },
  {
    files: ["src/features/**"],
    rules: boundary(FIREBASE_OUTSIDE_ADAPTER, SQLITE, up(["app", "server", "local", "firebase"], FEATURE_RULE)),
  },
  ...FEATURES.map((feature) => ({
    files: [`src/features/${feature}/**`],
    rules: boundary(FIREBASE_OUTSIDE_ADAPTER, SQLITE, up(["app", "server", "local", "firebase"], FEATURE_RULE), {
      regex: `^(\\.\\./)+(features/)?(${forbiddenFeaturesFor(feature).join("|")})(/|$)`,
      message: "Features do not import each other, except the shell that chat and admin stand on.",
    }),
  })),
  {
    files: ["src/platform/ports/**"],
    rules: boundary(FIREBASE_OUTSIDE_ADAPTER, SQLITE, UI_LIBRARIES, {
      regex: "^\\.\\./",
      message: "The ports depend on nothing but themselves.",
    }),
  },
  {
    files: ["src/platform/local/**"],
    rules: boundary(
      FIREBASE_OUTSIDE_ADAPTER,
      SQLITE,
      UI_LIBRARIES,
      up(["app", "features", "data", "server", "firebase", "browser"], "The local adapter builds on src/platform/ports alone."),
    ),
  },
  {
    files: ["src/platform/firebase/**"],
    rules: boundary(
      SQLITE,
      UI_LIBRARIES,
      up(["app", "features", "data", "server", "local", "browser"], "The Firebase adapter builds on src/platform/ports alone."),
    ),
  },
  {
    files: ["src/platform/firebase/**"],
    rules: { "no-restricted-syntax": "off" },
  },
  {
    // Integration tests wire the real server and the local adapter under the code they exercise.
    files: ["src/data/**/*.test.ts", "src/platform/local/**/*.test.ts"],
    rules: boundary(FIREBASE_OUTSIDE_ADAPTER, SQLITE, UI_LIBRARIES),
  },
  {
    files: ["server/**"],
    rules: boundary(FIREBASE_OUTSIDE_ADAPTER, UI_LIBRARIES, {
      regex: "(^|/)src/(?!platform/(ports/[^/]+|local/protocol)(\\.ts)?$)",
      message: "The server shares only src/platform/ports and the wire protocol with the app.",
    }),
  },
]);
