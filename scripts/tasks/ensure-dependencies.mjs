import { statSync } from "node:fs";
import { join } from "node:path";
import { runCommand } from "./run-command.mjs";

function modifiedAt(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/** npm writes node_modules/.package-lock.json at every install: older than the lock means stale. */
export function dependenciesAreCurrent(root) {
  const installed = modifiedAt(join(root, "node_modules", ".package-lock.json"));
  const locked = modifiedAt(join(root, "package-lock.json"));
  return installed !== null && locked !== null && installed >= locked;
}

export async function ensureDependencies(root, env = process.env) {
  if (dependenciesAreCurrent(root)) return;
  console.log("Installing dependencies (npm ci)…");
  const code = await runCommand("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, env });
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
}
