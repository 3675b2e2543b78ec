import { AuthError, BackendError } from "../ports/errors";
import type { WireError } from "./protocol";

/** The request never got an answer: no socket, the socket dropped, or the server kept silent too long. */
export class ChannelFailure extends Error {
  constructor(
    readonly reason: "disconnected" | "timeout",
    message: string,
  ) {
    super(message);
    this.name = "ChannelFailure";
  }
}

/** The server answered the request with an error. */
export class RemoteFailure extends Error {
  constructor(readonly error: WireError) {
    super(error.message);
    this.name = "RemoteFailure";
  }
}

type BackendPlugin = BackendError["plugin"];

/** Any failure of an authentication or account request, as the auth port's error. */
export function toAuthError(cause: unknown): AuthError {
  if (cause instanceof AuthError) return cause;
  if (cause instanceof RemoteFailure) return new AuthError(cause.error.code, cause.error.message);
  if (cause instanceof ChannelFailure) return new AuthError("network-request-failed", cause.message);
  return new AuthError("internal-error", describe(cause));
}

/** Any failure of a document, storage or messaging request as the backend's error of that facility. */
export function toBackendError(cause: unknown, plugin: BackendPlugin): BackendError {
  if (cause instanceof BackendError) return cause;
  if (cause instanceof RemoteFailure) return new BackendError(cause.error.code, cause.error.message, plugin);
  if (cause instanceof ChannelFailure) return new BackendError("unavailable", cause.message, plugin);
  return new BackendError("internal", describe(cause), plugin);
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
