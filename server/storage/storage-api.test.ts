import { readdirSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UPLOAD_PATH } from "../../src/platform/local/protocol";
import { startHarness, type Harness, type RawClient } from "../socket/test-harness";

const LIMIT = 1000;
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

describe("attachment storage", () => {
  let h: Harness;
  let staff: RawClient;
  let staffToken: string;
  let customerToken: string;
  let roleless: string;

  beforeAll(async () => {
    h = await startHarness({ maxUploadBytes: LIMIT });
    await h.account("staff@example.jp", "staff-pass", "general");
    await h.account("shop@example.jp", "shop-pass", "user");
    staff = await h.connect();
    staffToken = await staff.signIn("staff@example.jp", "staff-pass");
    customerToken = await (await h.connect()).signIn("shop@example.jp", "shop-pass");
    await h.account("orphan@example.jp", "orphan-pass");
    roleless = await (await h.connect()).signIn("orphan@example.jp", "orphan-pass");
  });
  afterAll(() => h.close());

  function upload(name: string, body: Buffer<ArrayBuffer>, headers: Record<string, string> = {}): Promise<Response> {
    return fetch(`${h.server.url}${UPLOAD_PATH}?name=${encodeURIComponent(name)}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${staffToken}`, "Content-Type": "image/png", ...headers },
      body,
    });
  }

  async function downloadUrl(name: string): Promise<string> {
    return (await staff.ok<{ url: string }>({ op: "storage.url", name })).url;
  }

  const storedFiles = (): string[] => readdirSync(join(h.dataDir, "objects"));

  it("stores bytes with their type and serves them at a fixed, token-carrying address", async () => {
    const response = await upload("images/0b5c5b9e-2d5e-4b8e-9a43-6d1f7c1b2a10", PNG, { Origin: h.server.url });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ name: "images/0b5c5b9e-2d5e-4b8e-9a43-6d1f7c1b2a10" });

    const url = await downloadUrl("images/0b5c5b9e-2d5e-4b8e-9a43-6d1f7c1b2a10");
    expect(url).toMatch(new RegExp(`^${h.server.url}/files/[0-9a-f]{32}\\?token=[A-Za-z0-9_-]{43}$`));
    expect(await downloadUrl("images/0b5c5b9e-2d5e-4b8e-9a43-6d1f7c1b2a10")).toBe(url);
    const download = await fetch(url);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);
    expect(Object.fromEntries(download.headers)).toMatchObject({
      "content-type": "image/png",
      "cache-control": "private, max-age=31536000, immutable",
      "x-content-type-options": "nosniff",
      "content-security-policy": "sandbox; default-src 'none'",
    });
    expect(download.headers.get("content-disposition")).toBeNull();
  });

  it.each([
    ["text/html", "attachment"],
    ["image/svg+xml", "attachment"],
    ["application/pdf", "attachment"],
    ["video/mp4", null],
    ["image/jpeg", null],
  ])("serves %s with disposition %s", async (contentType, disposition) => {
    const name = `images/${contentType.replace(/\W/g, "-")}`;
    expect((await upload(name, Buffer.from("<script>alert(1)</script>"), { "Content-Type": contentType })).status).toBe(200);
    const download = await fetch(await downloadUrl(name));
    expect(download.headers.get("content-type")).toBe(contentType);
    expect(download.headers.get("content-disposition")).toBe(disposition);
    expect(download.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each([
    ["no session token", "images/a", { Authorization: "" }, 1, 401, "unauthenticated"],
    ["an unknown session token", "images/a", { Authorization: "Bearer made-up" }, 1, 401, "unauthenticated"],
    ["a name climbing out of the folder", "images/../../x", {}, 1, 400, "invalid-argument"],
    ["the folder's parent for a name", "images/..", {}, 1, 400, "invalid-argument"],
    ["the folder itself for a name", "images/.", {}, 1, 400, "invalid-argument"],
    ["a name outside images/", "other/a", {}, 1, 400, "invalid-argument"],
    ["an empty file name", "images/", {}, 1, 400, "invalid-argument"],
    ["a malformed content type", "images/a", { "Content-Type": "no slash here" }, 1, 400, "invalid-argument"],
    ["another site's page", "images/a", { Origin: "https://evil.example" }, 1, 403, "unauthorized"],
    ["a body over the limit", "images/a", {}, LIMIT + 1, 413, "resource-exhausted"],
  ])("refuses an upload with %s", async (_case, name, headers, size, status, code) => {
    const before = storedFiles();
    const response = await upload(name, Buffer.alloc(size), headers);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { kind: "storage", code } });
    expect(storedFiles()).toEqual(before);
  });

  it("refuses an upload from an account without a user document, as the hosted rules do", async () => {
    const before = storedFiles();
    const response = await upload("images/orphaned", PNG, { Authorization: `Bearer ${roleless}` });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error: { kind: "storage", code: "unauthorized" } });
    expect(storedFiles()).toEqual(before);
  });

  it("stops a streamed body at the limit and keeps nothing of it", async () => {
    const before = storedFiles();
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(`${h.server.url}${UPLOAD_PATH}?name=images/streamed`, {
        method: "POST",
        headers: { Authorization: `Bearer ${staffToken}`, "Content-Type": "video/mp4", "Transfer-Encoding": "chunked" },
      });
      req.on("response", (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on("error", reject);
      req.write(Buffer.alloc(LIMIT / 2));
      req.write(Buffer.alloc(LIMIT / 2));
      req.end(Buffer.alloc(10));
    });
    expect(status).toBe(413);
    expect(JSON.parse(body)).toMatchObject({ error: { code: "resource-exhausted" } });
    expect(storedFiles()).toEqual(before);
    expect(await staff.failure({ op: "storage.url", name: "images/streamed" })).toBe("object-not-found");
  });

  it("keeps nothing of an upload the client abandons half-way", async () => {
    const before = storedFiles();
    const req = httpRequest(`${h.server.url}${UPLOAD_PATH}?name=images/abandoned`, {
      method: "POST",
      headers: { Authorization: `Bearer ${staffToken}`, "Content-Type": "video/mp4", "Content-Length": String(LIMIT) },
    });
    req.on("error", () => {});
    req.write(Buffer.alloc(LIMIT / 2));
    await expect.poll(() => storedFiles().some((file) => file.endsWith(".part"))).toBe(true);
    req.destroy();
    await expect.poll(storedFiles).toEqual(before);
    expect(await staff.failure({ op: "storage.url", name: "images/abandoned" })).toBe("object-not-found");
  });

  it("never uses the name as a file name", async () => {
    expect((await upload("images/...", PNG)).status).toBe(200);
    expect(storedFiles().every((file) => /^[0-9a-f]{32}$/.test(file))).toBe(true);
    expect(readdirSync(h.dataDir).sort()).toEqual(["objects", "operator-token", "solvein.sqlite3", "solvein.sqlite3-shm", "solvein.sqlite3-wal", "vapid-keys.json"]);
  });

  it("lets only the uploader replace an object", async () => {
    expect((await upload("images/owned", Buffer.from("first"))).status).toBe(200);
    const foreign = await upload("images/owned", Buffer.from("taken"), { Authorization: `Bearer ${customerToken}` });
    expect(foreign.status).toBe(403);
    expect((await upload("images/owned", Buffer.from("second"))).status).toBe(200);
    expect(await (await fetch(await downloadUrl("images/owned"))).text()).toBe("second");
  });

  it("answers 404 for a wrong download token or file ID", async () => {
    await upload("images/secret", PNG);
    const url = new URL(await downloadUrl("images/secret"));
    const wrongToken = `${url.origin}${url.pathname}?token=${"A".repeat(43)}`;
    const wrongId = `${url.origin}/files/${"0".repeat(32)}${url.search}`;
    for (const address of [wrongToken, wrongId, `${url.origin}${url.pathname}`, `${url.origin}/files/..%2Fsolvein.sqlite3${url.search}`]) {
      const response = await fetch(address);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ error: { kind: "storage", code: "object-not-found" } });
    }
  });

  it("serves one byte range, for players that seek", async () => {
    await upload("images/clip", Buffer.from("0123456789"), { "Content-Type": "video/mp4" });
    const url = await downloadUrl("images/clip");
    const partial = await fetch(url, { headers: { Range: "bytes=2-4" } });
    expect(partial.status).toBe(206);
    expect(partial.headers.get("content-range")).toBe("bytes 2-4/10");
    expect(await partial.text()).toBe("234");
    expect((await fetch(url, { headers: { Range: "bytes=20-" } })).status).toBe(416);
  });

  it("gives download addresses to signed-in callers only", async () => {
    const signedOut = await h.connect();
    expect(await signedOut.request({ op: "storage.url", name: "images/clip" })).toMatchObject({
      ok: false,
      error: { kind: "storage", code: "unauthenticated" },
    });
    expect(await staff.failure({ op: "storage.url", name: "images/never-uploaded" })).toBe("object-not-found");
  });
});
