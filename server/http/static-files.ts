import { createReadStream, statSync, type Stats } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import mime from "mime";

const IMMUTABLE = "public, max-age=31536000, immutable";
/** The worker and the page must be checked on every load, or an old app lingers after an update. */
const REVALIDATE = "no-cache";
const HASHED_ASSETS_PREFIX = "/assets/";
const SERVICE_WORKER = "/sw.js";

function fileAt(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

function contentTypeOf(path: string): string {
  const type = mime.getType(path) ?? "application/octet-stream";
  return type.startsWith("text/") || type.endsWith("json") ? `${type}; charset=utf-8` : type;
}

/** The file a URL path names inside the folder; null for anything that would leave it. */
function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const path = normalize(join(root, decoded));
  return path.startsWith(root + sep) ? path : null;
}

/** A route of the app rather than a missing file: the page asks for HTML, or the path has no extension. */
function isAppRoute(req: IncomingMessage, pathname: string): boolean {
  return (req.headers.accept ?? "").includes("text/html") || extname(pathname) === "";
}

/**
 * Serves the built app: its files, and index.html for the app's own routes so that a reload
 * on any route shows the app. Returns false when it has nothing for the request.
 */
export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = normalize(root).replace(/[\\/]+$/, "");
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    const direct = pathname === "/" ? null : resolveInside(this.root, pathname);
    const directStats = direct === null ? null : fileAt(direct);
    if (direct !== null && directStats !== null) {
      await this.send(req, res, direct, directStats, this.cachingFor(pathname));
      return true;
    }
    if (pathname !== "/" && !isAppRoute(req, pathname)) return false;
    const index = join(this.root, "index.html");
    const indexStats = fileAt(index);
    if (!indexStats) return false;
    await this.send(req, res, index, indexStats, REVALIDATE);
    return true;
  }

  private cachingFor(pathname: string): string {
    if (pathname === SERVICE_WORKER) return REVALIDATE;
    return pathname.startsWith(HASHED_ASSETS_PREFIX) ? IMMUTABLE : REVALIDATE;
  }

  private async send(req: IncomingMessage, res: ServerResponse, path: string, stats: Stats, caching: string): Promise<void> {
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const headers = {
      "Cache-Control": caching,
      ETag: etag,
      "X-Content-Type-Options": "nosniff",
      "X-Frame-Options": "DENY",
    };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, "Content-Type": contentTypeOf(path), "Content-Length": stats.size });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    await pipeline(createReadStream(path), res);
  }
}
