import { readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import webpush from "web-push";

export const VAPID_KEYS_FILE = "vapid-keys.json";

/** The application server's identity towards the push services. */
export interface VapidIdentity {
  /** Uncompressed P-256 public key, base64url: the application server key of every subscription. */
  readonly publicKey: string;
  readonly privateKey: string;
  /** A contact for the push services' operators: a mailto: or https: address. */
  readonly subject: string;
}

export interface VapidSettings {
  readonly publicKey?: string | undefined;
  readonly privateKey?: string | undefined;
  readonly subject?: string | undefined;
}

export const DEFAULT_VAPID_SUBJECT = "mailto:push@solvein.local";

function parseKeyFile(text: string): { publicKey: string; privateKey: string } {
  const parsed = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof parsed.publicKey !== "string" || typeof parsed.privateKey !== "string") {
    throw new Error(`${VAPID_KEYS_FILE} in the data folder has no key pair`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/**
 * The key pair kept in the data folder, made at the first start. Written under another name and
 * renamed, so that a crash never leaves half a file; readable by the owner only, like the
 * operator token. Every subscription is bound to the public key: changing it silences them all.
 */
function storedKeyPair(dataDir: string): { publicKey: string; privateKey: string } {
  const path = join(dataDir, VAPID_KEYS_FILE);
  try {
    return parseKeyFile(readFileSync(path, "utf8"));
  } catch (error) {
    if ((error as { code?: unknown }).code !== "ENOENT") throw error;
  }
  const made = webpush.generateVAPIDKeys();
  const pending = `${path}.${process.pid}.tmp`;
  rmSync(pending, { force: true });
  writeFileSync(pending, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }), { mode: 0o600, flag: "wx" });
  renameSync(pending, path);
  return made;
}

/**
 * The VAPID identity: from the settings when both keys are given, else from the data folder.
 * Checked here, so that a wrong setting stops the start instead of every later push.
 */
export function loadVapidIdentity(dataDir: string, settings: VapidSettings = {}): VapidIdentity {
  const { publicKey, privateKey } = settings;
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new Error("SV_VAPID_PUBLIC_KEY and SV_VAPID_PRIVATE_KEY must be given together");
  }
  const keys = publicKey !== undefined && privateKey !== undefined ? { publicKey, privateKey } : storedKeyPair(dataDir);
  const identity = { ...keys, subject: settings.subject ?? DEFAULT_VAPID_SUBJECT };
  try {
    webpush.getVapidHeaders("https://push.example", identity.subject, identity.publicKey, identity.privateKey, "aes128gcm");
  } catch (error) {
    throw new Error(`the VAPID settings are not usable: ${error instanceof Error ? error.message : String(error)}`);
  }
  return identity;
}
