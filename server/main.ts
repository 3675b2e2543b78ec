import { fileURLToPath } from "node:url";
import { startServer } from "./server";

const MEGABYTE = 1024 * 1024;

function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number, not "${raw}"`);
  return value;
}

function listSetting(name: string): string[] {
  return (process.env[name] ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

let stopping = false;
const starting = startServer({
  port: numberSetting("PORT", 8080),
  ...(process.env.HOST ? { host: process.env.HOST } : {}),
  dataDir: process.env.SV_DATA_DIR || "./data",
  staticDir: fileURLToPath(new URL("../dist", import.meta.url)),
  maxUploadBytes: numberSetting("SV_MAX_UPLOAD_BYTES", 100 * MEGABYTE),
  allowedOrigins: listSetting("SV_ALLOWED_ORIGINS"),
  sessionDays: numberSetting("SV_SESSION_DAYS", 30),
});

async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  await (await starting).close();
  process.exit(0);
}
// Before the address is printed: whoever reads it may signal at once.
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));

const server = await starting;
console.log(`Server running at ${server.url}`);
