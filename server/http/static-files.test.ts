import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server";

/** A GET sent as written: fetch would tidy "..%2f" away before it reached the server. */
function rawGet(url: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url + path, { headers }, (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("serving the built app", () => {
  let root: string;
  let server: RunningServer;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "sv-static-"));
    const dist = join(root, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><html lang=ja>app</html>");
    writeFileSync(join(dist, "sw.js"), "self.addEventListener('push', () => {});");
    writeFileSync(join(dist, "assets", "index-3f9a1c.js"), "console.log(1)");
    writeFileSync(join(root, "secret.txt"), "outside");
    server = await startServer({ port: 0, dataDir: join(root, "data"), staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ["/", {}, 200, "app", "no-cache"],
    ["/chatPane", { Accept: "text/html" }, 200, "app", "no-cache"],
    ["/employeeDetail/deeper", {}, 200, "app", "no-cache"],
    ["/sw.js", {}, 200, "addEventListener", "no-cache"],
    ["/assets/index-3f9a1c.js", {}, 200, "console.log", "public, max-age=31536000, immutable"],
    ["/assets/missing-000000.js", {}, 404, "", undefined],
    ["/..%2fsecret.txt", {}, 404, "", undefined],
    ["/%2e%2e/secret.txt", {}, 404, "", undefined],
    ["/api/unknown", { Accept: "text/html" }, 404, "not-found", undefined],
  ])("GET %s %j → %i", async (path, headers, status, body, caching) => {
    const response = await rawGet(server.url, path, headers);
    expect(response.status).toBe(status);
    expect(response.body).toContain(body);
    expect(response.body).not.toContain("outside");
    if (caching) expect(response.headers["cache-control"]).toBe(caching);
  });

  it("names the types of what it serves", async () => {
    expect((await fetch(`${server.url}/`)).headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect((await fetch(`${server.url}/sw.js`)).headers.get("content-type")).toBe("text/javascript; charset=utf-8");
  });

  it("answers a revalidation of an unchanged file with 304", async () => {
    const first = await fetch(`${server.url}/sw.js`);
    const etag = first.headers.get("etag") ?? "";
    expect(etag).not.toBe("");
    const again = await fetch(`${server.url}/sw.js`, { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
  });

  it("refuses to change anything through the app's paths", async () => {
    expect((await fetch(`${server.url}/`, { method: "POST", body: "x" })).status).toBe(405);
  });
});

describe("serving precompressed text files", () => {
  const script = "export const answer = 42;\n".repeat(200);
  let root: string;
  let server: RunningServer;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "sv-static-coded-"));
    const dist = join(root, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><html lang=ja>app</html>");
    writeFileSync(join(dist, "index.html.gz"), gzipSync("<!doctype html><html lang=ja>app</html>"));
    writeFileSync(join(dist, "assets", "main-1a2b3c.js"), script);
    writeFileSync(join(dist, "assets", "main-1a2b3c.js.br"), brotliCompressSync(script));
    writeFileSync(join(dist, "assets", "main-1a2b3c.js.gz"), gzipSync(script));
    writeFileSync(join(dist, "assets", "logo-1a2b3c.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // A file rebuilt after its compressed form was written: the stale form must not be sent.
    writeFileSync(join(dist, "assets", "later-1a2b3c.js.gz"), gzipSync("old"));
    writeFileSync(join(dist, "assets", "later-1a2b3c.js"), "new");
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(dist, "assets", "later-1a2b3c.js.gz"), past, past);
    server = await startServer({ port: 0, dataDir: join(root, "data"), staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  function rawBytes(path: string, headers: Record<string, string>, method = "GET"): Promise<{ headers: Record<string, unknown>; body: Buffer; status: number }> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(server.url + path, { headers, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", reject);
      req.end();
    });
  }

  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };

  it.each([
    ["/assets/main-1a2b3c.js", "gzip, deflate, br", "br", script],
    ["/assets/main-1a2b3c.js", "gzip", "gzip", script],
    ["/assets/main-1a2b3c.js", "br;q=0, gzip", "gzip", script],
    ["/assets/main-1a2b3c.js", "", "none", script],
    ["/assets/main-1a2b3c.js", "deflate", "none", script],
    ["/chatPane", "br, gzip", "gzip", "<!doctype html><html lang=ja>app</html>"],
    ["/assets/later-1a2b3c.js", "gzip", "none", "new"],
  ])("%s with Accept-Encoding %j is sent as %s", async (path, accept, coding, text) => {
    const response = await rawBytes(path, accept ? { "Accept-Encoding": accept } : {});
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBe(coding === "none" ? undefined : coding);
    expect(Number(response.headers["content-length"])).toBe(response.body.length);
    expect(decode[coding]?.(response.body).toString()).toBe(text);
    expect(response.headers["content-type"]).toMatch(/^text\/(javascript|html)/);
  });

  it("tells caches that the answer depends on Accept-Encoding, only where forms differ", async () => {
    expect((await rawBytes("/assets/main-1a2b3c.js", {})).headers["vary"]).toBe("Accept-Encoding");
    expect((await rawBytes("/assets/main-1a2b3c.js", { "Accept-Encoding": "br" })).headers["vary"]).toBe("Accept-Encoding");
    expect((await rawBytes("/assets/logo-1a2b3c.png", { "Accept-Encoding": "br" })).headers["vary"]).toBeUndefined();
  });

  it("keeps the caching rules and gives each form its own validator", async () => {
    const br = await rawBytes("/assets/main-1a2b3c.js", { "Accept-Encoding": "br" });
    const plain = await rawBytes("/assets/main-1a2b3c.js", {});
    expect(br.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(br.headers["etag"]).not.toBe(plain.headers["etag"]);
    const revalidated = await rawBytes("/", { "Accept-Encoding": "gzip", "If-None-Match": String((await rawBytes("/", { "Accept-Encoding": "gzip" })).headers["etag"]) });
    expect(revalidated.status).toBe(304);
    const otherForm = await rawBytes("/", { "If-None-Match": String((await rawBytes("/", { "Accept-Encoding": "gzip" })).headers["etag"]) });
    expect(otherForm.status).toBe(200);
  });

  it("answers HEAD with the chosen form's headers and no body", async () => {
    const head = await rawBytes("/assets/main-1a2b3c.js", { "Accept-Encoding": "br" }, "HEAD");
    expect(head.headers["content-encoding"]).toBe("br");
    expect(Number(head.headers["content-length"])).toBe(brotliCompressSync(script).length);
    expect(head.body.length).toBe(0);
  });
});
