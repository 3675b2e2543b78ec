import type { WirePushSubscription } from "../../src/platform/local/protocol";
import type { Db } from "../db";

/** Devices one account may keep registered; the one unused longest goes first. */
export const MAX_DEVICES_PER_ACCOUNT = 20;

export interface PushDevice {
  readonly token: string;
  readonly uid: string;
  readonly subscription: WirePushSubscription | null;
}

interface DeviceRow {
  readonly token: string;
  readonly uid: string;
  readonly endpoint: string | null;
  readonly p256dh: string | null;
  readonly auth: string | null;
}

function toDevice(row: DeviceRow): PushDevice {
  const { token, uid, endpoint, p256dh, auth } = row;
  const subscription = endpoint !== null && p256dh !== null && auth !== null ? { endpoint, keys: { p256dh, auth } } : null;
  return { token, uid, subscription };
}

/**
 * The registered devices, kept in SQLite so that a push reaches a closed app after a restart:
 * each device's opaque token (what the user document holds), the account it was registered for
 * and its Web Push subscription, which no document ever holds. An endpoint belongs to one device.
 */
export class PushDevices {
  private readonly statements;
  private readonly putDevice: (token: string, uid: string, subscription: WirePushSubscription | null) => void;

  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS push_devices (
      token TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      endpoint TEXT UNIQUE,
      p256dh TEXT,
      auth TEXT,
      used_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_devices_by_uid ON push_devices (uid, used_at)`);
    this.statements = {
      byToken: db.prepare<[string], DeviceRow>("SELECT token, uid, endpoint, p256dh, auth FROM push_devices WHERE token = ?"),
      dropEndpoint: db.prepare<[string, string]>("DELETE FROM push_devices WHERE endpoint = ? AND token <> ?"),
      upsert: db.prepare<[string, string, string | null, string | null, string | null, number]>(
        `INSERT INTO push_devices (token, uid, endpoint, p256dh, auth, used_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET endpoint = coalesce(excluded.endpoint, endpoint), p256dh = coalesce(excluded.p256dh, p256dh),
           auth = coalesce(excluded.auth, auth), used_at = excluded.used_at`,
      ),
      keepNewest: db.prepare<[string, string, number]>(
        `DELETE FROM push_devices WHERE uid = ? AND token NOT IN
           (SELECT token FROM push_devices WHERE uid = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)`,
      ),
      forget: db.prepare<[string]>("DELETE FROM push_devices WHERE token = ?"),
      dropSubscription: db.prepare<[string, string]>(
        "UPDATE push_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE token = ? AND endpoint = ?",
      ),
    };
    this.putDevice = db.transaction((token: string, uid: string, subscription: WirePushSubscription | null) => {
      const { dropEndpoint, upsert, keepNewest } = this.statements;
      // The browser now belongs to whoever registered it last.
      if (subscription) dropEndpoint.run(subscription.endpoint, token);
      upsert.run(token, uid, subscription?.endpoint ?? null, subscription?.keys.p256dh ?? null, subscription?.keys.auth ?? null, Date.now());
      keepNewest.run(uid, uid, MAX_DEVICES_PER_ACCOUNT);
    });
  }

  byToken(token: string): PushDevice | null {
    const row = this.statements.byToken.get(token);
    return row ? toDevice(row) : null;
  }

  /**
   * Stores the device for the account; without a subscription, the one stored stays. The caller
   * has checked that no other account holds the token.
   */
  put(token: string, uid: string, subscription: WirePushSubscription | null): void {
    this.putDevice(token, uid, subscription);
  }

  forget(token: string): void {
    this.statements.forget.run(token);
  }

  /** The push service no longer knows this subscription; the token stays for the device's open sockets. */
  dropSubscription(token: string, endpoint: string): void {
    this.statements.dropSubscription.run(token, endpoint);
  }
}
