import { createReadStream } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";
import { FILES_PATH } from "../../src/platform/local/protocol";
import { sendError } from "../http/respond";
import { parseByteRange } from "./byte-range";
import { servesInline } from "./object-names";
import type { ObjectStore } from "./object-store";

/**
 * GET FILES_PATH<file id>?token=…: the bytes with their stored type. The address never changes,
 * so browsers keep the file; the hardening headers keep an uploaded page or script from ever
 * running as part of the app.
 */
export async function handleDownload(req: IncomingMessage, res: ServerResponse, url: URL, objects: ObjectStore): Promise<void> {
  const fileId = url.pathname.slice(FILES_PATH.length);
  const object = objects.byDownload(fileId, url.searchParams.get("token") ?? "");
  if (!object) {
    sendError(res, 404, { kind: "storage", code: "object-not-found", message: "No object exists at the desired reference." });
    return;
  }
  const headers: Record<string, string | number> = {
    "Content-Type": object.contentType,
    "Cache-Control": "private, max-age=31536000, immutable",
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy": "sandbox; default-src 'none'",
    "Accept-Ranges": "bytes",
  };
  if (!servesInline(object.contentType)) headers["Content-Disposition"] = "attachment";
  const range = parseByteRange(req.headers.range, object.size);
  if (range === "unsatisfiable") {
    res.writeHead(416, { ...headers, "Content-Range": `bytes */${object.size}` });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? object.size - 1;
  if (range) headers["Content-Range"] = `bytes ${start}-${end}/${object.size}`;
  res.writeHead(range ? 206 : 200, { ...headers, "Content-Length": end - start + 1 });
  if (req.method === "HEAD" || object.size === 0) {
    res.end();
    return;
  }
  await pipeline(createReadStream(objects.filePath(object.fileId), { start, end }), res);
}
