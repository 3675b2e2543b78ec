/*
 * Checks that a message arriving while the employee is away stays unread until they return. The
 * same test runs once for a hidden tab and once for a window without focus, both simulated inside
 * the page. Each run first lets one message be read to get a starting position, then goes away,
 * receives a second message, and comes back. The readers list and the room's stored position are
 * compared at each stage.
 */
import type { Page } from "@playwright/test";
import { customerSays, groupRow, messageItems, nextSecond, roomRow, seedGroups, seedShop, signInToGroups, storedMessages } from "./chat-helpers";
import { expect, test, type Operator } from "./fixtures";
import { employee } from "./shell-helpers";
import type { Timestamp } from "../src/platform/ports/values";

/** The page as the browser reports it when the tab goes to the background, or back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // An own property on document hides the browser's getter. It must be configurable, because
    // coming back defines it a second time, which would otherwise throw.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => isHidden });
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (isHidden ? "hidden" : "visible") });
    // Overriding the properties fires nothing by itself, so the event is sent by hand once both
    // have their new value.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Another window in front, or this one again. */
async function setFocused(page: Page, focused: boolean): Promise<void> {
  // Just the event is sent; document.hasFocus() keeps its real value.
  await page.evaluate((hasFocus) => window.dispatchEvent(new Event(hasFocus ? "focus" : "blur")), focused);
}

async function readersOfNewest(operator: Operator, room: string): Promise<unknown[]> {
  // A message nobody has read may have no readers field, so anything but a list counts as no
  // readers.
  const readers = (await storedMessages(operator, room)).at(-1)?.["readers"];
  return Array.isArray(readers) ? readers : [];
}

async function ownPosition(operator: Operator, room: string, uid: string): Promise<number | undefined> {
  const positions = (await operator.client.get(`chatRooms/${room}`))?.["lastReceivedAt"] as Record<string, Timestamp> | undefined;
  // Milliseconds can be compared with toBe and toBeGreaterThan, and undefined means that no
  // position is stored yet.
  return positions?.[uid]?.toMillis();
}

// Both entries take "present" as their flag; setHidden expects the opposite, hence the negation.
for (const [away, comeBack] of [
  ["the tab is hidden", (page: Page, present: boolean) => setHidden(page, !present)],
  ["the window has lost the focus", (page: Page, present: boolean) => setFocused(page, present)],
] as const) {
  test(`nothing is marked read while ${away}; coming back marks what is in view`, async ({ page, operator }) => {
    await seedGroups(operator);
    const uid = await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
    const room = await seedShop(operator, "shop001", "カフェ青空");
    await customerSays(operator, "shop001", "カードが読み取れません");
    await signInToGroups(page, "tanaka");
    await groupRow(page, "営業 東日本").getByRole("button").click();
    await roomRow(page, "カフェ青空").getByRole("button").click();
    await expect.poll(() => readersOfNewest(operator, room)).toEqual([uid]);
    // Readers and position are both awaited before leaving, so that a late write for the first
    // message is not taken for one made while away.
    await expect.poll(() => ownPosition(operator, room, uid)).toBeDefined();
    const firstPosition = await ownPosition(operator, room, uid);

    await comeBack(page, false);
    await nextSecond();
    await customerSays(operator, "shop001", "まだ使えません");
    // The new message is still shown while away; marking it is what has to wait.
    await expect(messageItems(page)).toHaveCount(2);
    // Time for any write the row would issue to reach the server.
    await page.waitForTimeout(1_000);
    expect(await readersOfNewest(operator, room)).not.toContain(uid);
    expect(await ownPosition(operator, room, uid)).toBe(firstPosition);

    await comeBack(page, true);
    // Nothing is scrolled or clicked in between, so the return alone must trigger the marking.
    await expect.poll(() => readersOfNewest(operator, room)).toEqual([uid]);
    // The second message needs a later time than the first, as an equal position would fail here.
    await expect.poll(() => ownPosition(operator, room, uid)).toBeGreaterThan(firstPosition ?? 0);
  });
}
