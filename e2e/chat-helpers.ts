import type { BrowserContext, Locator, Page } from "@playwright/test";
import { crc32, deflateSync } from "node:zlib";
import { wireTimestamp } from "../bench/seed";
import type { SetWrite } from "../server/store/document-store";
import { expect, type Operator } from "./fixtures";
import { PASSWORD, employee, expectMainScreen, signIn } from "./shell-helpers";

/** The four support groups, created in an order that is not the list's. */
export async function seedGroups(operator: Operator): Promise<void> {
  await operator.createGroup({ category: 300, area: 0, name: "メンテナンス" });
  await operator.createGroup({ category: 100, area: 200, name: "営業 西日本" });
  await operator.createGroup({ category: 200, area: 0, name: "サポート" });
  await operator.createGroup({ category: 100, area: 100, name: "営業 東日本" });
}

/** A customer of 東日本 with its three rooms; resolves to its sales room's ID. */
export async function seedShop(operator: Operator, login: string, name: string): Promise<string> {
  const { rooms } = await operator.createCustomer({ login, password: PASSWORD, name, area: 100 });
  const room = rooms.get(100);
  if (!room) throw new Error("the customer got no sales room");
  return room;
}

/**
 * Waits until the clock has moved into a new second. Read positions count whole seconds, so a
 * message that must be unread after a room was read has to come in a later second than the read one.
 */
export async function nextSecond(): Promise<void> {
  const second = Math.floor(Date.now() / 1000);
  await expect.poll(() => Math.floor(Date.now() / 1000), { timeout: 2_000, intervals: [20] }).toBeGreaterThan(second);
}

export function customerSays(operator: Operator, login: string, text: string) {
  return operator.customerSay({ login, password: PASSWORD, category: 100, text });
}

export async function signInToGroups(page: Page, login: string): Promise<void> {
  await page.goto("/");
  await signIn(page, login);
  await expectMainScreen(page);
}

/** An employee of the first group, signed in, with the chat of a new shop "カフェ青空" open by its address; returns the room. */
export async function openShopChat(page: Page, operator: Operator): Promise<string> {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
  const room = await seedShop(operator, "shop001", "カフェ青空");
  await signInToGroups(page, "tanaka");
  await page.goto(`/chatPane?room=${room}`);
  return room;
}

export const groupRow = (page: Page, name: string): Locator => page.getByTestId("group-row").filter({ hasText: name });
export const roomRow = (page: Page, name: string): Locator => page.getByTestId("room-row").filter({ hasText: name });

/** A row's unread badge is up when it stops hiding from assistive technology. */
export async function expectBadge(row: Locator, shown: boolean): Promise<void> {
  await expect(row.getByTestId("selection-badge")).toHaveAttribute("aria-hidden", String(!shown));
}

const LIGHT_BLUE = "rgb(129, 212, 250)";
const WHITE = "rgb(255, 255, 255)";

/** Light blue while the room's case is open, white once it is closed. */
export async function expectOpenCase(row: Locator, open: boolean): Promise<void> {
  await expect(row.locator(".MuiCard-root")).toHaveCSS("background-color", open ? LIGHT_BLUE : WHITE);
}

export const messageItems = (page: Page): Locator => page.getByTestId("message-item");

/** The messages of a room as stored, oldest first. */
export async function storedMessages(operator: Operator, roomId: string) {
  const docs = await operator.client.query({ collection: `chatRooms/${roomId}/messages`, orderBy: { field: "createdAt", direction: "asc" } });
  return docs.map((doc) => doc.data);
}

/** Watches the page's socket for the writes it sends to rooms, messages and groups. */
export function recordChatWrites(page: Page): () => string[] {
  const writes: string[] = [];
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      if (typeof payload !== "string") return;
      const request = JSON.parse(payload) as { op?: string; path?: string; collection?: string; writes?: { kind: string; path: string }[] };
      // A batch's writes count one by one, as the single writes they stand for.
      const made = request.op === "doc.batch" ? (request.writes ?? []).map((write) => ({ op: `doc.${write.kind}`, target: write.path })) : [{ op: request.op ?? "", target: request.path ?? request.collection ?? "" }];
      for (const { op, target } of made) if (["doc.set", "doc.update", "doc.add"].includes(op) && /^chatRoom/.test(target)) writes.push(`${op} ${target}`);
    }),
  );
  return () => writes;
}

/** Counts how often the page stops a live query on the rooms collection. */
export function countRoomQueryStops(page: Page): () => number {
  const roomQueries = new Set<number>();
  let stops = 0;
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      if (typeof payload !== "string") return;
      const request = JSON.parse(payload) as { op?: string; listenId?: number; query?: { collection?: string } };
      if (request.op === "listen.query" && request.query?.collection === "chatRooms" && request.listenId !== undefined) roomQueries.add(request.listenId);
      if (request.op === "unlisten" && request.listenId !== undefined && roomQueries.has(request.listenId)) stops++;
    }),
  );
  return () => stops;
}

/** A PNG of one colour, built by hand: signature, header, one compressed image, end. */
export function solidPng(width: number, height: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with nothing on it. */
export function blankPdf(): Buffer {
  const objects = ["<< /Type /Catalog /Pages 2 0 R >>", "<< /Type /Pages /Kids [3 0 R] /Count 1 >>", "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>"];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("")}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

/**
 * A short WebM video of a moving square, recorded by the browser itself from a canvas on a page
 * of its own, which is closed after: a page left open would keep the test's page in the background.
 */
export async function recordedWebm(context: BrowserContext): Promise<Buffer> {
  const page = await context.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    for (let frame = 0; frame < 20; frame++) {
      context.fillStyle = "#1565C0";
      context.fillRect(0, 0, 320, 240);
      context.fillStyle = "#FFC107";
      context.fillRect(frame * 10, 80, 80, 80);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts, { type: "video/webm" }).arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  await page.close();
  return Buffer.from(base64, "base64");
}

/** When the first message of a seeded history was sent, in seconds. */
export const FIRST_MESSAGE_SECONDS = Date.UTC(2024, 0, 1) / 1000;

/** The customer's messages a minute apart, oldest first, `n` of them plus what `extra` gives: "メッセージ 1" to "メッセージ n". */
export function* customerHistory(roomId: string, customerId: string, n: number, extra: readonly SetWrite[] = []): Generator<SetWrite> {
  for (let index = 0; index < n; index++) {
    yield {
      path: `chatRooms/${roomId}/messages/M${String(index).padStart(5, "0")}`,
      data: { senderId: customerId, senderName: "カフェ青空", content: `メッセージ ${index + 1}`, type: "message", createdAt: wireTimestamp(FIRST_MESSAGE_SECONDS + index * 60, 0) },
    };
  }
  yield* extra;
}
