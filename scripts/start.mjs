// `npm start`: installs what is missing, builds the app and runs the embedded backend that serves it.
// Plain Node without dependencies, so that it runs on a fresh clone before anything is installed.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { summarizeBuild } from "./tasks/build-summary.mjs";
import { ensureDependencies } from "./tasks/ensure-dependencies.mjs";
import { runCommand } from "./tasks/run-command.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const port = process.env.PORT || "8080";
const dataDir = resolve(root, process.env.SV_DATA_DIR || "data");
const serverUrl = `http://localhost:${port}`;
const READY_TIMEOUT_MS = 60_000;

function fail(message) {
  console.error(message);
  process.exit(1);
}

async function waitUntilServing(server) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) return false;
    try {
      await fetch(serverUrl, { signal: AbortSignal.timeout(1_000) });
      return true;
    } catch {
      await new Promise((done) => setTimeout(done, 200));
    }
  }
  return false;
}

async function seedDemo() {
  console.log("Empty data folder: creating demo groups, employees and customers…");
  const code = await runCommand(process.execPath, ["--import", "tsx", "scripts/cli.ts", "seed-demo"], {
    cwd: root,
    env: { ...process.env, SV_URL: serverUrl, SV_DATA_DIR: dataDir },
  });
  if (code !== 0) console.error(`seed-demo failed (exit code ${code}); the server keeps running without demo data.`);
}

try {
  await ensureDependencies(root);
} catch (error) {
  fail(error.message);
}

// The build tells only of warnings and errors; one line sums it up, so that the passwords printed
// at the end are not lost behind a list of files.
const buildStarted = Date.now();
if (
  (await runCommand(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
    cwd: root,
    // The build's config imports TypeScript the way the bundler resolves it; the note about it is noise here.
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
  })) !== 0
) {
  fail("The app's build failed.");
}
console.log(`${summarizeBuild(join(root, "dist"))} (${((Date.now() - buildStarted) / 1000).toFixed(1)} s)`);

// The server creates the database at its first start, so look before starting it.
const firstStart = !existsSync(join(dataDir, "solvein.sqlite3"));
const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PORT: port, SV_DATA_DIR: dataDir },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

if (firstStart) {
  if (await waitUntilServing(server)) await seedDemo();
  else if (server.exitCode === null) console.error(`The server did not answer at ${serverUrl}; demo data was not created.`);
}
