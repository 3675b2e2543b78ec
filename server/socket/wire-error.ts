import type { WireError, WireErrorKind } from "../../src/platform/local/protocol";
import { AuthFailure } from "../auth/auth-failure";
import { MessagingFailure } from "../push/messaging-failure";
import { StorageFailure } from "../storage/storage-failure";
import { StoreFailure } from "../store/store-failure";
import { RequestShapeError } from "./request-shape";

/** The kind a failure of this operation is reported as, when the failure itself does not say. */
export function kindOfOp(op: string): WireErrorKind {
  if (op.startsWith("auth.") || op.startsWith("accounts.")) return "auth";
  if (op.startsWith("storage.")) return "storage";
  if (op.startsWith("push.")) return "messaging";
  return "store";
}

/**
 * A log line's account of an unexpected error: its name and code, not its message, which may
 * quote document data or a request (tokens included).
 */
export function describeError(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return `${error instanceof Error ? error.name : "unknown error"}${typeof code === "string" ? ` ${code}` : ""}`;
}

/** The wire form of a failure. Unexpected errors are logged in one line and answered as internal. */
export function toWireError(error: unknown, kind: WireErrorKind, context: string): WireError {
  if (error instanceof AuthFailure) return { kind: "auth", code: error.code, message: error.message };
  if (error instanceof StoreFailure) return { kind: "store", code: error.code, message: error.message };
  if (error instanceof StorageFailure) return { kind: "storage", code: error.code, message: error.message };
  if (error instanceof MessagingFailure) return { kind: "messaging", code: error.code, message: error.message };
  if (error instanceof RequestShapeError) return { kind, code: "invalid-argument", message: error.message };
  console.error(`[server] ${context} failed: ${describeError(error)}`);
  return { kind, code: kind === "auth" ? "internal-error" : "internal", message: "The server could not complete the request." };
}
