import type { IncomingMessage, ServerResponse } from "node:http";
import { PassThrough } from "node:stream";
import type { UploadResult } from "../../src/platform/local/protocol";
import type { AuthService } from "../auth/auth-service";
import { sendError, sendJson } from "../http/respond";
import type { OriginPolicy } from "../http/origin-policy";
import type { AccessRules } from "../rules/access";
import { isContentType, isObjectName } from "./object-names";
import { tooLarge, type ObjectStore } from "./object-store";
import { StorageFailure } from "./storage-failure";

const DEFAULT_CONTENT_TYPE = "application/octet-stream";
/** After a refusal, this much of the rest of the body is read and dropped so the client sees the answer. */
const DRAIN_LIMIT = 1024 * 1024;

export interface UploadDeps {
  readonly auth: AuthService;
  readonly objects: ObjectStore;
  readonly origins: OriginPolicy;
  readonly rules: AccessRules;
  readonly maxUploadBytes: number;
}

function bearerToken(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
  return match?.[1] ?? null;
}

function uploaderOf(req: IncomingMessage, auth: AuthService): string {
  const token = bearerToken(req);
  if (token !== null) {
    try {
      return auth.resume(token).account.uid;
    } catch {
      // Falls through to the refusal below: an ended session is the same as none.
    }
  }
  throw new StorageFailure("unauthenticated", "User is not authenticated, please authenticate and try again.", 401);
}

/**
 * Closing a connection with unread bytes resets it and can swallow the answer; reading a bounded
 * remainder lets the refusal arrive. Anything beyond the bound is cut off.
 */
function drain(req: IncomingMessage): void {
  let seen = 0;
  req.on("data", (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DRAIN_LIMIT) req.destroy();
  });
  req.resume();
}

/** POST UPLOAD_PATH?name=images/… with a session token: stores the body as that object. */
export async function handleUpload(req: IncomingMessage, res: ServerResponse, url: URL, deps: UploadDeps): Promise<void> {
  try {
    if (!deps.origins.allows(req.headers.origin)) {
      throw new StorageFailure("unauthorized", "Uploads are accepted only from this app's own pages.", 403);
    }
    const uid = uploaderOf(req, deps.auth);
    if (!deps.rules.mayUpload({ uid })) throw new StorageFailure("unauthorized", "User does not have permission to upload here.", 403);
    const name = url.searchParams.get("name") ?? "";
    if (!isObjectName(name)) throw new StorageFailure("invalid-argument", "Objects are stored only under images/ with a plain file name.", 400);
    const contentType = req.headers["content-type"] ?? DEFAULT_CONTENT_TYPE;
    if (!isContentType(contentType)) throw new StorageFailure("invalid-argument", "The content type is not valid.", 400);
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > deps.maxUploadBytes) throw tooLarge(deps.maxUploadBytes);
    // Piped rather than passed, so that a refusal mid-way leaves the request open for the answer.
    const body = req.pipe(new PassThrough());
    req.once("close", () => {
      if (!req.complete) body.destroy(new Error("upload aborted by the client"));
    });
    await deps.objects.receive(name, contentType, body, deps.maxUploadBytes, uid);
    const result: UploadResult = { name };
    sendJson(res, 200, result);
  } catch (error) {
    if (!(error instanceof StorageFailure)) throw error;
    const cannotDrain = Number(req.headers["content-length"] ?? 0) > DRAIN_LIMIT;
    if (!req.readableEnded) drain(req);
    const headers: Record<string, string> = cannotDrain ? { Connection: "close" } : {};
    sendError(res, error.status, { kind: "storage", code: error.code, message: error.message }, headers);
  }
}
