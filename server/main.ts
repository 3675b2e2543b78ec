/*
 * Starts the server from environment settings and runs it until SIGINT or SIGTERM. A bad setting
 * or a failed start rejects `starting`, which ends as one line on stderr and exit code 1. The
 * signal handlers wait on that same promise, so a signal during the start lets it finish and then
 * closes the server. The address line comes last and tells the launching process that requests can
 * be sent.
 */
import { fileURLToPath } from "node:url";
import { hashPoolSettings } from "./auth/hash-pool";
import { CLIENT_LIMIT_SETTINGS, type ClientLimits } from "./limits/client-limits";
import { startServer } from "./server";

const MEGABYTE = 1024 * 1024;

/**
 * An empty variable counts as unset. "0" and "1e3" (1000) pass; "-1", "ten" and "Infinity" are
 * refused.
 */
function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number, not "${raw}"`);
  return value;
}

/**
 * "a, ,b" gives ["a", "b"]; an unset variable gives an empty list.
 */
function listSetting(name: string): string[] {
  return (process.env[name] ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

function textSetting(name: string): string | undefined {
  const raw = process.env[name]?.trim();
  return raw === undefined || raw === "" ? undefined : raw;
}

/** The limits set in the environment; the others keep their defaults. */
function limitSettings(): Partial<ClientLimits> {
  const limits: Partial<Record<keyof ClientLimits, number>> = {};
  for (const [key, name] of Object.entries(CLIENT_LIMIT_SETTINGS) as [keyof ClientLimits, string][]) {
    // Skipped names stay out of the result, so the fallback 0 below is not used.
    if (process.env[name] === undefined || process.env[name] === "") continue;
    const value = numberSetting(name, 0);
    // Stricter than numberSetting, which lets 0 and 0.5 through.
    if (value < 1) throw new Error(`${name} must be at least 1, not "${process.env[name]}"`);
    limits[key] = value;
  }
  return limits;
}

let stopping = false;
// Settings are read inside the promise, so a bad one ends the start with its message like any failure.
const starting = (async () =>
  startServer({
    port: numberSetting("PORT", 8080),
    ...(process.env.HOST ? { host: process.env.HOST } : {}),
    dataDir: process.env.SV_DATA_DIR || "./data",
    staticDir: fileURLToPath(new URL("../dist", import.meta.url)),
    maxUploadBytes: numberSetting("SV_MAX_UPLOAD_BYTES", 100 * MEGABYTE),
    allowedOrigins: listSetting("SV_ALLOWED_ORIGINS"),
    trustedProxies: listSetting("SV_TRUSTED_PROXIES"),
    sessionDays: numberSetting("SV_SESSION_DAYS", 30),
    vapid: {
      publicKey: textSetting("SV_VAPID_PUBLIC_KEY"),
      privateKey: textSetting("SV_VAPID_PRIVATE_KEY"),
      subject: textSetting("SV_VAPID_SUBJECT"),
    },
    pushServiceOrigins: listSetting("SV_PUSH_SERVICE_ORIGINS"),
    limits: limitSettings(),
    hashPool: hashPoolSettings(process.env),
  }))();

async function stop(signal: string): Promise<void> {
  // A second signal must not close the server again while the first close is under way.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  // The inner await gives the started server, the outer one waits for its close before the process
  // exits.
  await (await starting).close();
  process.exit(0);
}
// Before the address is printed: whoever reads it may signal at once.
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));

/** One line for a start that failed, instead of a stack trace. */
function startFailure(error: unknown): string {
  // Anything can be thrown, null included, hence the optional access.
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "EADDRINUSE") return `The server could not start: port ${process.env.PORT || 8080} is in use. Stop what uses it or set PORT to another port.`;
  if (code === "EACCES") return `The server could not start: no permission to use port ${process.env.PORT || 8080} or the data folder.`;
  return `The server could not start: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * process.exit does not return, so below this point `server` is a started server.
 */
const server = await starting.catch((error: unknown) => {
  console.error(startFailure(error));
  process.exit(1);
});
console.log(`Server running at ${server.url}`);
