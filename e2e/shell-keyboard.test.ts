import { openSection } from "./admin-helpers";
import { openShopChat, storedMessages } from "./chat-helpers";
import { expect, test } from "./fixtures";
import { PASSWORD, alertDialog, countSignInRequests, employee, expectMainScreen, fillSignIn, signIn } from "./shell-helpers";

test.describe("Enter in the sign-in fields signs in", () => {
  for (const field of ["ログインID", "パスワード"] as const) {
    test(`from the ${field} field`, async ({ page, operator }) => {
      await operator.createEmployee(employee("tanaka"));
      const signInRequests = countSignInRequests(page);
      await page.goto("/");
      await fillSignIn(page, "tanaka", PASSWORD);
      await page.getByLabel(field, { exact: true }).press("Enter");
      await expect(page.getByText("ログインしました！")).toBeVisible();
      await expectMainScreen(page);
      expect(signInRequests()).toBe(1);
    });
  }

  test("once, when the form is sent twice in the same moment", async ({ page, operator }) => {
    await operator.createEmployee(employee("tanaka"));
    const signInRequests = countSignInRequests(page);
    await page.goto("/");
    await fillSignIn(page, "tanaka", PASSWORD);
    await page.locator("form").evaluate((form: HTMLFormElement) => {
      form.requestSubmit();
      form.requestSubmit();
    });
    await expectMainScreen(page);
    expect(signInRequests()).toBe(1);
  });

  for (const [failure, password, text] of [
    ["a wrong password", "not-the-password", "パスワードが正しくありません"],
    ["an empty password", "", "メールアドレスとパスワードを入力してください。"],
  ] as const) {
    test(`with ${failure} it shows the button's message`, async ({ page, operator }) => {
      await operator.createEmployee(employee("tanaka"));
      await page.goto("/");
      await fillSignIn(page, "tanaka", password);
      await page.getByLabel("ログインID").press("Enter");
      const dialog = alertDialog(page);
      await expect(dialog).toContainText(text);
      await page.keyboard.press("Enter");
      await expect(dialog).toBeHidden();
      // The dialog hands the focus back to the field it came from.
      await expect(page.getByLabel("ログインID")).toBeFocused();
      await signIn(page, "tanaka", password);
      await expect(dialog).toContainText(text);
    });
  }

  test("the fields keep the password managers' hints", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByLabel("ログインID")).toHaveAttribute("autocomplete", "username");
    await expect(page.getByLabel("パスワード", { exact: true })).toHaveAttribute("autocomplete", "current-password");
    await expect(page.locator("form").getByRole("button", { name: "ログイン" })).toHaveAttribute("type", "submit");
  });
});

test("Enter in a dialog's field does what its button does", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await operator.createEmployee(employee("sato", { name: "佐藤 花子" }));
  const creations: string[] = [];
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      if (typeof payload === "string" && payload.includes('"op":"accounts.create"')) creations.push(payload);
    }),
  );
  await openSection(page, "tanaka", "社員管理");

  await page.getByRole("button", { name: "社員を登録" }).click();
  const create = page.getByRole("dialog", { name: "新規アカウント登録（社員登録）" });
  await create.getByLabel("メールアドレス").fill("kato@example.com");
  await create.getByLabel("メールアドレス").press("Enter");
  // The same checks as the button, in the dialog's own snack bar; the dialog stays.
  await expect(create.getByRole("alert")).toHaveText("パスワードが空欄です");
  await create.getByLabel("パスワード", { exact: true }).fill(PASSWORD);
  await create.getByLabel("名前").fill("加藤 一郎");
  await create.getByRole("group", { name: "役割" }).getByRole("button", { name: "一般", exact: true }).click();
  await create.getByRole("group", { name: "業務" }).getByRole("button", { name: "営業", exact: true }).click();
  // Sent twice in the same moment (a key held, a double press), the account is created once.
  await create.locator("form").evaluate((form: HTMLFormElement) => {
    form.requestSubmit();
    form.requestSubmit();
  });
  await expect(page.getByText("登録しました")).toBeVisible();
  await expect(create).toBeHidden();
  await expect(page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "加藤 一郎" })).toBeVisible();
  expect(creations).toHaveLength(1);

  await page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "佐藤 花子" }).click();
  await page.getByRole("button", { name: "パスワードの変更" }).click();
  const change = page.getByRole("dialog", { name: "パスワードの変更" });
  await change.getByLabel("パスワード", { exact: true }).fill("new-pass-1");
  await change.getByLabel("パスワード（確認用）").fill("new-pass-X");
  await change.getByLabel("パスワード（確認用）").press("Enter");
  await expect(change.getByRole("alert")).toHaveText("パスワードが一致しません");
  await change.getByLabel("パスワード（確認用）").fill("new-pass-1");
  await change.getByLabel("パスワード（確認用）").press("Enter");
  await expect(page.getByText("変更しました")).toBeVisible();
  await expect(change).toBeHidden();
  // Closing the dialog hands the focus back to the button that opened it.
  await expect(page.getByRole("button", { name: "パスワードの変更" })).toBeFocused();
});

test("in the composer Enter makes a new line and Ctrl+Enter or ⌘+Enter sends", async ({ page, operator }) => {
  const room = await openShopChat(page, operator);
  await expect(page.getByText("メッセージはありません")).toBeVisible();

  // The composer belongs to the page's one main landmark.
  await expect(page.getByRole("main")).toHaveCount(1);
  const field = page.getByRole("main").getByPlaceholder("メッセージを入力");
  await field.press("Control+Enter");
  await field.pressSequentially("こんにちは");
  await field.press("Enter");
  await field.pressSequentially("よろしくお願いします");
  await expect(field).toHaveValue("こんにちは\nよろしくお願いします");
  expect(await storedMessages(operator, room)).toEqual([]);

  await field.press("Control+Enter");
  await expect(field).toHaveValue("");
  await expect.poll(async () => (await storedMessages(operator, room)).map((message) => message["content"])).toEqual(["こんにちは\nよろしくお願いします"]);

  await field.pressSequentially("承知しました");
  await field.press("Meta+Enter");
  await expect(field).toHaveValue("");
  await expect.poll(async () => (await storedMessages(operator, room)).map((message) => message["content"])).toEqual([
    "こんにちは\nよろしくお願いします",
    "承知しました",
  ]);
});

test("Enter that confirms an input method's conversion sends nothing", async ({ page, operator }) => {
  const room = await openShopChat(page, operator);
  const field = page.getByPlaceholder("メッセージを入力");
  await field.fill("かくにん");
  // What a browser reports for a key the input method takes: composing, or key code 229.
  await field.evaluate((element) => {
    const composing = new KeyboardEvent("keydown", { key: "Enter", ctrlKey: true, isComposing: true, bubbles: true, cancelable: true });
    const taken = new KeyboardEvent("keydown", { key: "Enter", ctrlKey: true, bubbles: true, cancelable: true });
    Object.defineProperty(taken, "keyCode", { value: 229 });
    element.dispatchEvent(composing);
    element.dispatchEvent(taken);
  });
  await expect(field).toHaveValue("かくにん");
  expect(await storedMessages(operator, room)).toEqual([]);
  await field.press("Control+Enter");
  await expect.poll(async () => (await storedMessages(operator, room)).map((message) => message["content"])).toEqual(["かくにん"]);
});

test("the bottom bar is the page's navigation landmark", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  await expect(page.getByRole("navigation").getByRole("button", { name: "お客様対応" })).toBeVisible();
  await expect(page.getByRole("main")).toHaveCount(1);
});
