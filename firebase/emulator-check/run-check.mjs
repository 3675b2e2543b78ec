// The Firebase adapter's sign-in against firebase-tools' Auth emulator: installs the CLI in this
// folder when needed, starts the Auth emulator alone on free ports (it is plain JavaScript and needs
// no download), runs the authentication part of the contract suite on it, and stops it.
import { spawn } from "node:child_process";
import { mkdirSync, openSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDependencies } from "../../scripts/tasks/ensure-dependencies.mjs";
import { runCommand } from "../../scripts/tasks/run-command.mjs";

const folder = dirname(fileURLToPath(import.meta.url));
const root = resolve(folder, "../..");
const scratch = join(root, ".tmp", "auth-emulator");
const logFile = join(scratch, "emulator.log");
const PROJECT_ID = "demo-solvein";
const READY_TIMEOUT_MS = 120_000;

function fail(message) {
  console.error(`Auth emulator check: ${message}`);
  process.exit(1);
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** firebase.json for the Auth emulator alone; its hub and log ports are free ones too. */
async function writeConfig() {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = {
    emulators: {
      auth: { host: "127.0.0.1", port: auth },
      hub: { host: "127.0.0.1", port: hub },
      logging: { host: "127.0.0.1", port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const path = join(scratch, "firebase.json");
  writeFileSync(path, `${JSON.stringify(config, null, 2)}\n`);
  return { path, url: `http://127.0.0.1:${auth}` };
}

function logTail() {
  try {
    return readFileSync(logFile, "utf8").split("\n").slice(-20).join("\n");
  } catch {
    return "(no output)";
  }
}

async function waitUntilReady(url, emulator) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (emulator.exitCode !== null) throw new Error(`the emulator exited with code ${emulator.exitCode}:\n${logTail()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wake) => setTimeout(wake, 250));
  }
  throw new Error(`the emulator did not answer at ${url} within ${READY_TIMEOUT_MS / 1000} s:\n${logTail()}`);
}

/** Interrupts the CLI's process group as Ctrl-C would, and kills it when it lingers. */
function stop(emulator) {
  if (emulator.exitCode !== null || emulator.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const killer = setTimeout(() => process.kill(-emulator.pid, "SIGKILL"), 10_000);
    emulator.on("exit", () => {
      clearTimeout(killer);
      done();
    });
    process.kill(-emulator.pid, "SIGINT");
  });
}

mkdirSync(scratch, { recursive: true });
try {
  await ensureDependencies(folder, process.env);
} catch (error) {
  fail(`installing firebase-tools failed: ${error.message}`);
}

const config = await writeConfig();
const log = openSync(logFile, "w");
const emulator = spawn(
  join(folder, "node_modules", ".bin", "firebase"),
  ["emulators:start", "--only", "auth", "--project", PROJECT_ID, "--config", config.path],
  // Its own process group, so that stopping it also ends what it started; its debug log lands in .tmp.
  { cwd: scratch, detached: true, stdio: ["ignore", log, log], env: { ...process.env, NO_UPDATE_NOTIFIER: "1" } },
);
emulator.on("error", (error) => fail(`the Firebase CLI did not start: ${error.message}`));
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => stop(emulator).then(() => process.exit(1)));
}

let outcome;
try {
  console.log(`Starting the Auth emulator at ${config.url} (log: ${logFile})…`);
  await waitUntilReady(config.url, emulator);
  const code = await runCommand(
    join(root, "node_modules", ".bin", "vitest"),
    ["run", "--config", join(folder, "vitest.config.ts")],
    { cwd: root, env: { ...process.env, FIREBASE_AUTH_EMULATOR_URL: config.url } },
  );
  outcome = code === 0 ? null : `the contract's authentication cases failed against the emulator (exit code ${code})`;
} catch (error) {
  outcome = error.message;
}
await stop(emulator);
if (outcome) fail(outcome);
