/*
 * Opens a shop's chat room in the browser and checks how its older messages are read, marked and
 * shown. The tests first build the room through the operator, then write its messages into the
 * server's data directory, and sign in after that, so the page meets the complete history at once.
 * Where traffic matters, a recorder or counter is attached to the page before sign-in, since the
 * first queries and read marks go out as the room opens. Results are read from the page's rows and
 * from what the page sent.
 */
import type { Page } from "@playwright/test";
import { seedDocuments, wireTimestamp } from "../bench/seed";
import type { SetWrite } from "../server/store/document-store";
import { expect, test } from "./fixtures";
import { FIRST_MESSAGE_SECONDS, customerHistory, groupRow, messageItems, recordChatWrites, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import { PASSWORD, employee } from "./shell-helpers";
import type { Operator } from "./fixtures";

// One day for every message below: a date chip belongs above the room's first message only.
test.use({ timezoneId: "UTC" });

/**
 * The shop's room is made after the groups, and the customer's id is read back from the first
 * entry of the room's userIds. The tests use that id as the sender of seeded messages.
 */
async function seedRoom(operator: Operator): Promise<{ roomId: string; customerId: string; employeeId: string }> {
  await seedGroups(operator);
  const employeeId = await operator.createEmployee(employee("tanaka"));
  const roomId = await seedShop(operator, "shop001", "カフェ青空");
  const [customerId] = (await operator.client.get(`chatRooms/${roomId}`))?.["userIds"] as string[];
  return { roomId, customerId: customerId ?? "", employeeId };
}

/** The employee tanaka's way into the seeded shop's room. */
async function openSeededRoom(page: Page): Promise<void> {
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();
}

/** Waits for the newest of 130 seeded messages and rests the pointer on it, where wheel scrolling starts. */
async function pointAtNewest(page: Page): Promise<void> {
  const newest = page.getByText("メッセージ 130", { exact: true });
  await expect(newest).toBeInViewport();
  await newest.hover();
}

test("scrolling up reads the older messages page by page, each once and in order, up to the room's first with its date", async ({ page, operator, server }) => {
  const { roomId, customerId } = await seedRoom(operator);
  seedDocuments(server.dataDir, customerHistory(roomId, customerId, 130));
  // Started before the room opens, because the rows first in view are marked too and the count at
  // the end needs them.
  const writes = recordChatWrites(page);

  await openSeededRoom(page);
  await pointAtNewest(page);

  const seen = new Set<number>();
  // The loop ends once message 1 has been built. The limit of 80 turns, 32,000 px in all, keeps a
  // list that stops loading from scrolling on forever.
  for (let turn = 0; turn < 80 && !seen.has(1); turn++) {
    // One call reads the text and chips of the rows together, so rows built meanwhile cannot mix
    // two states of the list.
    const rows = await messageItems(page).evaluateAll((items) =>
      items.map((item) => ({
        text: [...item.querySelectorAll("p")].map((p) => p.textContent ?? "").find((text) => /^メッセージ \d+$/.test(text)) ?? "",
        chips: item.querySelectorAll('[data-testid="date-chip"]').length,
      })),
    );
    for (const { text, chips } of rows) {
      // The prefix is six characters long, so "メッセージ 81" gives 81. A row without such a paragraph
      // gives 0, which the final comparison with 1 to 130 rejects.
      const number = Number(text.slice("メッセージ ".length));
      // Rows stay built and are read again on later turns; the set absorbs these repeats.
      seen.add(number);
      // Only the room's first message opens a day; a page's edge opens nothing.
      expect(chips, text).toBe(number === 1 ? 1 : 0);
    }
    await page.mouse.wheel(0, -400);
  }
  // Message 1 counts as seen once it is built, which can be while it is still above the view, so a
  // last push goes to the top.
  await page.mouse.wheel(0, -2_000);
  // Without the exact match this would also find 10, 100 and other numbers beginning with 1.
  const first = page.getByText("メッセージ 1", { exact: true });
  await expect(first).toBeInViewport();
  await expect(messageItems(page).filter({ has: first }).getByTestId("date-chip")).toHaveCount(1);
  // Every message was built on the way up: none was skipped at a page's edge.
  expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 130 }, (_, i) => i + 1));

  // Down to the newest and up again: rows built anew mark nothing twice, older pages' rows neither.
  for (let turn = 0; turn < 8; turn++) await page.mouse.wheel(0, 2_000);
  await expect(page.getByText("メッセージ 130", { exact: true })).toBeInViewport();
  for (let turn = 0; turn < 8; turn++) await page.mouse.wheel(0, -2_000);
  await expect(first).toBeInViewport();
  // The prefix ends below the room's messages, so writes to the room document itself are not
  // counted.
  const marks = writes().filter((write) => write.startsWith(`doc.update chatRooms/${roomId}/messages/`));
  expect(marks.length).toBe(130);
  // Total and distinct count are needed together: one message marked twice and another missed
  // would still make 130 writes, but 129 different ones.
  expect(new Set(marks).size).toBe(130);
});

/** Counts the live queries the page starts on the room's messages: the live page and each older one. */
function countMessagePages(page: Page, roomId: string): () => number {
  let pages = 0;
  // Playwright reports sockets opened after this handler is registered, so the function has to be
  // called before the page connects.
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      // Binary frames arrive as a Buffer and are skipped; text frames are parsed as JSON.
      if (typeof payload !== "string") return;
      const request = JSON.parse(payload) as { op?: string; query?: { collection?: string } };
      if (request.op === "listen.query" && request.query?.collection === `chatRooms/${roomId}/messages`) pages++;
    }),
  );
  // Returning a function rather than the number lets expect.poll read the running count again and
  // again.
  return () => pages;
}

test("opening reads the newest page alone; scrolling up reads the next one before its top is reached", async ({ page, operator, server }) => {
  const { roomId, customerId } = await seedRoom(operator);
  seedDocuments(server.dataDir, customerHistory(roomId, customerId, 130));
  const pages = countMessagePages(page, roomId);

  await openSeededRoom(page);
  await pointAtNewest(page);
  // Polling for 1 would pass at once, so a fixed wait gives an unwanted second query time to show
  // up.
  await page.waitForTimeout(1_000);
  expect(pages()).toBe(1);

  // A little way up, far from the live page's first row shown (81, above the context row 80).
  await page.mouse.wheel(0, -200);
  await expect.poll(pages).toBe(2);
  // Message 81 still being out of view shows that the second query went out before the top of the
  // first page was reached.
  await expect(page.getByText("メッセージ 81", { exact: true })).not.toBeInViewport();
  await page.waitForTimeout(500);
  expect(pages()).toBe(2);
});

test("an answer on a page read by scrolling up shows 既読 as soon as the customer reads it, the room staying open", async ({ page, operator, server }) => {
  const { roomId, customerId, employeeId } = await seedRoom(operator);
  // Sent under the employee's own id with an empty readers list, 330 seconds after
  // FIRST_MESSAGE_SECONDS, so it starts as an unread answer among the old messages.
  const answer: SetWrite = {
    path: `chatRooms/${roomId}/messages/A00005`,
    data: { senderId: employeeId, senderName: "田中", content: "古い回答", type: "message", readers: [], createdAt: wireTimestamp(FIRST_MESSAGE_SECONDS + 5 * 60 + 30, 0) },
  };
  seedDocuments(server.dataDir, customerHistory(roomId, customerId, 130, [answer]));
  await openSeededRoom(page);
  await pointAtNewest(page);
  const old = messageItems(page).filter({ hasText: "古い回答" });
  for (let turn = 0; turn < 40 && (await old.count()) === 0; turn++) await page.mouse.wheel(0, -1_000);
  await old.scrollIntoViewIfNeeded();
  await expect(old).toBeInViewport();
  // Checked before the customer reads, so that the label found afterwards must come from that
  // reading.
  await expect(old).not.toContainText("既読");

  // The reading happens outside the page, which is neither reloaded nor scrolled; the label has to
  // arrive through a live update.
  await operator.customerRead({ login: "shop001", password: PASSWORD, category: 100 });
  await expect(old).toContainText("既読");
});

test("a malformed message among good ones is left out and the others are shown", async ({ page, operator, server }) => {
  const { roomId, customerId } = await seedRoom(operator);
  // The spread comes last, so each case overrides the good fields: X1 gets the type "sticker", X2
  // a readers value that is a string instead of a list.
  const bad = (id: string, data: Record<string, unknown>): SetWrite => ({
    path: `chatRooms/${roomId}/messages/${id}`,
    data: { senderId: customerId, senderName: "カフェ青空", content: "壊れた", createdAt: wireTimestamp(FIRST_MESSAGE_SECONDS + 90, 0), ...data } as SetWrite["data"],
  });
  seedDocuments(server.dataDir, customerHistory(roomId, customerId, 3, [bad("X1", { type: "sticker" }), bad("X2", { type: "message", readers: "everyone" })]));

  await openSeededRoom(page);
  // Waiting for a good message first matters, as the zero counts below would also pass on a page
  // that is still blank.
  await expect(page.getByText("メッセージ 3", { exact: true })).toBeVisible();
  await expect(messageItems(page)).toHaveCount(3);
  await expect(page.getByText("壊れた")).toHaveCount(0);
  await expect(page.getByText(/^Error:/)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "対応中" })).toBeVisible();
});
