import { createReadStream, statSync, type Stats } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import mime from "mime";
import { acceptedCodings, CODINGS, type CodingName } from "./content-coding";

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

/** The file's form to send: a precompressed sibling the client takes, not older than the file, or the file itself. */
interface Variant {
  readonly path: string;
  readonly stats: Stats;
  readonly coding: CodingName | null;
  /** Whether other forms exist, so that caches must key the answer on Accept-Encoding. */
  readonly negotiated: boolean;
}

function variantFor(req: IncomingMessage, path: string, stats: Stats): Variant {
  const siblings = CODINGS.map((coding) => ({ coding: coding.name, path: path + coding.suffix }))
    .map((sibling) => ({ ...sibling, stats: fileAt(sibling.path) }))
    .filter((sibling): sibling is typeof sibling & { stats: Stats } => sibling.stats !== null && sibling.stats.mtimeMs >= stats.mtimeMs);
  const accepted = acceptedCodings(req.headers["accept-encoding"]);
  const chosen = accepted.map((name) => siblings.find((sibling) => sibling.coding === name)).find((sibling) => sibling !== undefined);
  const negotiated = siblings.length > 0;
  return chosen ? { ...chosen, negotiated } : { path, stats, coding: null, negotiated };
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

  private async send(req: IncomingMessage, res: ServerResponse, original: string, originalStats: Stats, caching: string): Promise<void> {
    const { path, stats, coding, negotiated } = variantFor(req, original, originalStats);
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${coding ? `-${coding}` : ""}"`;
    const headers: Record<string, string> = {
      "Cache-Control": caching,
      ETag: etag,
      "X-Content-Type-Options": "nosniff",
      "X-Frame-Options": "DENY",
      ...(negotiated ? { Vary: "Accept-Encoding" } : {}),
    };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      "Content-Type": contentTypeOf(original),
      "Content-Length": stats.size,
      ...(coding ? { "Content-Encoding": coding } : {}),
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    try {
      await pipeline(createReadStream(path), res);
    } catch (error) {
      // A client that goes away mid-file (a closed tab, a cancelled preload) is no server failure.
      if (!res.destroyed) throw error;
    }
  }
}
