import type { StoreErrorCode } from "../../src/platform/ports/errors";
import type { WireError } from "../../src/platform/local/protocol";

/** A refused or impossible document operation. The message is English and never holds document data. */
export class StoreFailure extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "StoreFailure";
  }
}

export const PERMISSION_DENIED_MESSAGE = "Missing or insufficient permissions.";

export function permissionDenied(): StoreFailure {
  return new StoreFailure("permission-denied", PERMISSION_DENIED_MESSAGE);
}

export function invalidArgument(message: string): StoreFailure {
  return new StoreFailure("invalid-argument", message);
}

/** The wire form of a failed document operation; anything that is not a StoreFailure is an internal error, logged without data. */
export function storeWireError(error: unknown): WireError {
  if (error instanceof StoreFailure) return { kind: "store", code: error.code, message: error.message };
  // Name and code only: messages of parse errors may quote document data, push tokens included.
  const code = (error as { code?: unknown } | null)?.code;
  console.error(`document operation failed: ${error instanceof Error ? error.name : "unknown error"}${typeof code === "string" ? ` ${code}` : ""}`);
  return { kind: "store", code: "internal", message: "Internal error." };
}
