import type { Page } from "@playwright/test";
import WebSocket from "ws";
import { createMemoryStorage } from "../src/platform/local/key-value-storage";
import { createLocalBackend } from "../src/platform/local/local-backend";
import { DEFAULT_CONNECTION } from "../src/platform/ports/connection";
import { solidPng } from "./chat-helpers";
import { expect, test, type Operator } from "./fixtures";
import { PASSWORD, employee } from "./shell-helpers";

const RAN_KEY = "uploaded-script-ran";

/** A script that, if it ever ran on the app's origin, would leave a mark there and tell the page. */
const HOSTILE_SCRIPT = `localStorage.setItem("${RAN_KEY}", location.href);
for (const target of [window.opener, window.parent]) if (target && target !== window) target.postMessage("${RAN_KEY}", "*");`;
const HOSTILE_HTML = `<!doctype html><html><body><h1>not an attachment</h1><script>${HOSTILE_SCRIPT}</script></body></html>`;
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>${HOSTILE_SCRIPT}</script></svg>`;

interface Uploads {
  readonly html: string;
  readonly svg: string;
  /** Page bytes labelled as an image: served inline, so only the type, nosniff and the sandbox keep it inert. */
  readonly disguised: string;
  readonly png: string;
}

/** Uploads the files as a signed-in employee through the local adapter; resolves to their download addresses. */
async function upload(serverUrl: string, operator: Operator): Promise<Uploads> {
  await operator.createEmployee(employee("tanaka"));
  const backend = createLocalBackend({ baseUrl: serverUrl, WebSocket, storage: createMemoryStorage() });
  try {
    const connection = await backend.connect(DEFAULT_CONNECTION);
    await connection.auth.signInWithEmailAndPassword("tanaka@solvein.local", PASSWORD);
    const put = async (name: string, bytes: Uint8Array, contentType: string) => {
      await connection.storage.upload(`images/${name}`, bytes, contentType);
      return connection.storage.getDownloadURL(`images/${name}`);
    };
    const text = (value: string) => new TextEncoder().encode(value);
    return {
      html: await put("invoice.html", text(HOSTILE_HTML), "text/html"),
      svg: await put("drawing.svg", text(HOSTILE_SVG), "image/svg+xml"),
      disguised: await put("photo-not.png", text(HOSTILE_HTML), "image/png"),
      png: await put("receipt.png", solidPng(40, 30, [20, 120, 200]), "image/png"),
    };
  } finally {
    backend.close();
  }
}

/** Records, on the app's page, every message another window or frame posts to it. */
async function collectMessages(page: Page): Promise<() => Promise<unknown[]>> {
  await page.evaluate(() => {
    const seen: unknown[] = [];
    Object.assign(window, { postedToApp: seen });
    window.addEventListener("message", (event) => seen.push(event.data));
  });
  return () => page.evaluate(() => (window as unknown as { postedToApp: unknown[] }).postedToApp);
}

const ranMark = (page: Page) => page.evaluate((key) => localStorage.getItem(key), RAN_KEY);

// The detector's probe page is answered by a route, and routes never see what a service worker fetches.
test.use({ serviceWorkers: "block" });

function addFrame(page: Page, src: string): Promise<void> {
  return page.evaluate((address) => {
    const frame = document.createElement("iframe");
    frame.src = address;
    document.body.append(frame);
  }, src);
}

test("an uploaded page or script is never run as part of the app; an uploaded image still shows", async ({ page, context, server, operator }) => {
  const files = await upload(server.url, operator);
  // The threat: the files are served from the app's own origin.
  for (const address of Object.values(files)) expect(new URL(address).origin).toBe(new URL(server.url).origin);

  await page.goto("/");
  const messages = await collectMessages(page);

  // The detector works: the same script served as an ordinary page of the origin does run.
  await page.route(`${server.url}/probe.html`, (route) => route.fulfill({ contentType: "text/html", body: HOSTILE_HTML }));
  await addFrame(page, `${server.url}/probe.html`);
  await expect.poll(messages).toEqual([RAN_KEY]);
  expect(await ranMark(page)).toBe(`${server.url}/probe.html`);
  await page.evaluate((key) => localStorage.removeItem(key), RAN_KEY);

  for (const address of [files.html, files.svg]) {
    const response = await page.request.get(address);
    expect(response.headers()).toMatchObject({ "content-disposition": "attachment", "x-content-type-options": "nosniff" });
    expect(response.headers()["content-security-policy"]).toMatch(/(^|;)\s*sandbox(;|$)/);
  }
  const disguised = (await page.request.get(files.disguised)).headers();
  expect(disguised).toMatchObject({ "content-type": "image/png", "x-content-type-options": "nosniff" });
  expect(disguised["content-disposition"]).toBeUndefined();
  expect(disguised["content-security-policy"]).toMatch(/(^|;)\s*sandbox(;|$)/);

  // Framed by the app, or opened as a window of the app: each becomes a download, never a page.
  const downloads: string[] = [];
  page.on("download", (download) => downloads.push(download.url()));
  context.on("page", (opened) => opened.on("download", (download) => downloads.push(download.url())));
  await addFrame(page, files.html);
  await addFrame(page, files.svg);
  await page.evaluate((address) => void window.open(address), files.html);
  await expect.poll(() => [...downloads].sort()).toEqual([files.html, files.html, files.svg].sort());

  // Opened directly, the disguised page is shown as the image it claims to be, in an origin of its own.
  const direct = await context.newPage();
  await direct.goto(files.disguised);
  expect(await direct.evaluate(() => [document.contentType, window.origin])).toEqual(["image/png", "null"]);
  await direct.close();

  // An uploaded image still loads inline in the app.
  const width = await page.evaluate(
    (address) =>
      new Promise<number>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => reject(new Error("the image did not load"));
        image.src = address;
      }),
    files.png,
  );
  expect(width).toBe(40);

  expect(await messages()).toEqual([RAN_KEY]);
  expect(await ranMark(page)).toBeNull();
});
