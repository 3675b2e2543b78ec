// `npm start`: installs what is missing, builds the app and runs the embedded backend that serves it.
// Plain Node without dependencies, so that it runs on a fresh clone before anything is installed.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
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

if ((await runCommand(join(root, "node_modules", ".bin", "vite"), ["build"], { cwd: root })) !== 0) {
  fail("The app's build failed.");
}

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
