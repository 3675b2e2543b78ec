import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { customerSays, groupRow, roomRow, seedGroups, seedShop, solidPng } from "./chat-helpers";
import { employee, expectMainScreen, signIn } from "./shell-helpers";

/**
 * The outline around a control once it has keyboard focus, and whether a pulsing tint lies over its
 * text as well (it would take the text below its contrast). A key press first, so that the browser
 * (and the toolkit) treat the focus that follows as keyboard focus.
 */
async function focusRing(page: Page, control: Locator, ring: Locator = control): Promise<string> {
  await page.keyboard.press("Shift");
  await control.focus();
  await expect(control).toBeFocused();
  // The toolkit starts its focus tint in the frame after the focus.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return ring.evaluate((element) => {
    const style = getComputedStyle(element);
    const tint = [...element.querySelectorAll(".MuiTouchRipple-ripplePulsate")].some((ripple) => getComputedStyle(ripple).display !== "none");
    return `${style.outlineStyle} ${style.outlineWidth}${tint ? " under a tint" : ""}`;
  });
}

test("keyboard focus shows a ring on the lists' rows, the composer, the image message, buttons and toggles", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka"));
  await seedShop(operator, "shop001", "東京中央商店");
  await customerSays(operator, "shop001", "端末の電源が入りません");
  await page.goto("/");
  await expect(page.getByLabel("ログインID")).toBeVisible();
  const rings: Record<string, string> = {};
  const ring = async (name: string, control: Locator, around?: Locator) => void (rings[name] = await focusRing(page, control, around));
  // Each new page puts the focus on its heading once it is there: a ring is looked at after that.
  const arrived = () => expect(page.locator("h1:focus")).toHaveCount(1);

  // The sign-in screen is the page the document opened on: it keeps the browser's own focus.
  await ring("sign-in button", page.getByRole("button", { name: "ログイン" }));
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  await arrived();
  await ring("bottom bar item", page.getByRole("button", { name: "社員管理" }));
  await ring("group row", groupRow(page, "営業 東日本").getByRole("button"));
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await arrived();
  await ring("room row", roomRow(page, "東京中央商店").getByRole("button"));
  await roomRow(page, "東京中央商店").getByRole("button").click();
  await arrived();
  await page.getByTestId("image-picker").setInputFiles({ name: "receipt.png", mimeType: "image/png", buffer: solidPng(64, 48, [200, 30, 30]) });
  // The sending overlay holds the focus until the photo is sent.
  await expect(page.getByRole("button", { name: "画像を開く" })).toBeVisible();
  await expect(page.getByTestId("hud")).toHaveCount(0);
  const composer = page.getByRole("textbox");
  // The field's own box is the pale rounded one around the text.
  await ring("composer", composer, composer.locator("xpath=.."));
  await ring("image message", page.getByRole("button", { name: "画像を開く" }));
  await ring("icon button", page.getByRole("button", { name: "送信" }));

  await page.goto("/");
  await page.getByRole("button", { name: "社員管理" }).press("Enter");
  await page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "田中 太郎" }).click();
  await arrived();
  const roles = page.getByRole("group", { name: "役割" }).getByRole("button");
  await ring("toggle", roles.first());
  await ring("outlined button", page.getByRole("button", { name: "パスワードの変更" }));

  expect(rings).toEqual({
    "sign-in button": "solid 3px",
    "bottom bar item": "solid 3px",
    "group row": "solid 3px",
    "room row": "solid 3px",
    composer: "solid 3px",
    "image message": "solid 3px",
    "icon button": "solid 3px",
    toggle: "solid 3px",
    "outlined button": "solid 3px",
  });
  // A chosen toggle carries the check mark, an unchosen one does not.
  for (const toggle of await page.getByRole("group").getByRole("button").all()) {
    await expect(toggle.getByTestId("chosen-mark")).toHaveCount((await toggle.getAttribute("aria-pressed")) === "true" ? 1 : 0);
  }
});
