import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
