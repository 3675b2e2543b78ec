import type { IncomingMessage, ServerResponse } from "node:http";
import { FILES_PATH, OPERATOR_PATH, SOCKET_PATH, UPLOAD_PATH } from "../../src/platform/local/protocol";
import { handleOperator, type OperatorDeps } from "../operator/operator-api";
import { handleDownload } from "../storage/download-route";
import type { ObjectStore } from "../storage/object-store";
import { handleUpload, type UploadDeps } from "../storage/upload-route";
import { describeError } from "../socket/wire-error";
import { sendError } from "./respond";
import type { StaticFiles } from "./static-files";

export interface RouterDeps {
  readonly upload: UploadDeps;
  readonly objects: ObjectStore;
  readonly operator: OperatorDeps;
  readonly app: StaticFiles | null;
}

const API_PREFIX = "/api/";

function notFound(res: ServerResponse): void {
  sendError(res, 404, { kind: "store", code: "not-found", message: "Not found." });
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendError(res, 405, { kind: "store", code: "invalid-argument", message: "Method not allowed." }, { Allow: allow });
}

async function route(req: IncomingMessage, res: ServerResponse, url: URL, deps: RouterDeps): Promise<void> {
  const { pathname } = url;
  const reading = req.method === "GET" || req.method === "HEAD";
  if (pathname === UPLOAD_PATH) {
    if (req.method !== "POST") return methodNotAllowed(res, "POST");
    return handleUpload(req, res, url, deps.upload);
  }
  if (pathname.startsWith(OPERATOR_PATH)) return handleOperator(req, res, url, deps.operator);
  if (pathname.startsWith(FILES_PATH)) {
    if (!reading) return methodNotAllowed(res, "GET, HEAD");
    return handleDownload(req, res, url, deps.objects);
  }
  if (pathname.startsWith(API_PREFIX) || pathname === SOCKET_PATH) return notFound(res);
  if (!reading) return methodNotAllowed(res, "GET, HEAD");
  if (!deps.app || !(await deps.app.serve(req, res, pathname))) notFound(res);
}

/**
 * Every HTTP request but the socket's upgrade. A failure ends that request with a 500 and one log
 * line naming the path only: query strings carry download tokens.
 */
export function createRequestHandler(deps: RouterDeps): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://server");
    } catch {
      sendError(res, 400, { kind: "store", code: "invalid-argument", message: "Bad request address." });
      return;
    }
    route(req, res, url, deps).catch((error: unknown) => {
      console.error(`[http] ${req.method ?? "?"} ${url.pathname} failed: ${describeError(error)}`);
      if (!res.headersSent) sendError(res, 500, { kind: "store", code: "internal", message: "The server could not complete the request." });
      else res.destroy();
    });
  };
}
