import type { AuthUser } from "../../platform/ports/auth";
import { DEFAULT_CONNECTION } from "../../platform/ports/connection";
import { FirebaseCore } from "../core/firebase-core";
import { fakeConnection, type FakeConnection } from "./fake-connection";

export const employee: AuthUser = { uid: "E1", email: "e1@example.jp", displayName: "佐藤" };

/** A fresh FirebaseCore on a fake default connection, with its log lines collected. */
export function coreUnderTest(user: AuthUser | null = employee): { core: FirebaseCore; connection: FakeConnection; log: string[] } {
  const connection = fakeConnection(DEFAULT_CONNECTION, user);
  const log: string[] = [];
  const core = new FirebaseCore({ log: (line) => log.push(line) });
  core.attach(connection);
  return { core, connection, log };
}
