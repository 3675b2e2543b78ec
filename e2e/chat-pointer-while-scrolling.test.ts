/*
 * Checks which element takes the pointer at the middle of the message list: a row at rest, the
 * scroller itself during movement, and a row again afterwards. The setup opens a room long enough
 * to scroll and waits for its newest message, so the measuring starts on a filled list. The test
 * then probes one fixed point throughout and ends with a real click there.
 */
import type { Locator, Page } from "@playwright/test";
import { seedDocuments } from "../bench/seed";
import { customerHistory, groupRow, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import { expect, test } from "./fixtures";
import { employee } from "./shell-helpers";

test.use({ timezoneId: "UTC" });

const MESSAGES = 130;

const scroller = (page: Page): Locator => page.getByTestId("message-scroller");

test.beforeEach(async ({ page, operator, server }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka"));
  const roomId = await seedShop(operator, "shop001", "カフェ青空");
  const [customerId] = (await operator.client.get(`chatRooms/${roomId}`))?.["userIds"] as string[];
  seedDocuments(server.dataDir, customerHistory(roomId, customerId ?? "", MESSAGES));
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(page.getByText(`メッセージ ${MESSAGES}`, { exact: true })).toBeInViewport();
});

test("the rows take no pointer while the list moves, and take it again once it is still", async ({ page }) => {
  const box = await scroller(page).boundingBox();
  // Both the box and elementFromPoint use viewport coordinates, so the centre needs no conversion:
  // x 100 and width 600 give 400.
  const at = { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
  const underPointer = () =>
    page.evaluate(({ x, y }) => {
      // elementFromPoint passes over elements whose pointer-events are none, so the scroller
      // behind the rows is hit while they are switched off.
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('[data-testid="message-item"]') ? "row" : hit?.getAttribute("data-testid");
    }, at);
  await expect.poll(underPointer).toBe("row");
  // Looked at in the scroll event itself, after the list's own listener: a later look may come after the list is still again.
  const whileMoving = await scroller(page).evaluate(
    (element, { x, y }) =>
      new Promise<string | null>((done) => {
        element.addEventListener("scroll", () => done(document.elementFromPoint(x, y)?.getAttribute("data-testid") ?? null), { once: true });
        // The listener is in place before this change, whose scroll event fires later and settles
        // the promise. The list starts at its bottom, so there is room to move up.
        element.scrollTop -= 300;
      }),
    at,
  );
  expect(whileMoving).toBe("message-scroller");
  await expect.poll(underPointer).toBe("row");

  // A click once the wheel has stopped reaches the row under the pointer.
  await page.mouse.move(at.x, at.y);
  // The wheel acts on whatever lies under the mouse, which is why the mouse is moved onto the list
  // first.
  await page.mouse.wheel(0, -300);
  await expect.poll(underPointer).toBe("row");
  // Not awaited here: the promise settles on the click made below, so waiting at this point would
  // never end.
  const clicked = page.evaluate(
    () => new Promise<boolean>((done) => document.addEventListener("click", (event) => done(event.target instanceof Element && event.target.closest('[data-testid="message-item"]') !== null), { once: true })),
  );
  await page.mouse.click(at.x, at.y);
  expect(await clicked).toBe(true);
});
