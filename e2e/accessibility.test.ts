import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test, type Operator } from "./fixtures";
import { blankPdf, customerSays, groupRow, recordedWebm, roomRow, seedGroups, seedShop, solidPng } from "./chat-helpers";
import { holdFirstAccountCreation } from "./admin-helpers";
import { alertDialog, employee, expectMainScreen, seedCustomer, signIn } from "./shell-helpers";

/** One screen or dialog to audit: how to reach it from the step before, and what to audit. */
interface Stop {
  readonly name: string;
  readonly reach: (page: Page) => Promise<void>;
  /** An open dialog is audited alone: axe leaves out what lies under a modal's backdrop. */
  readonly dialog?: boolean;
}

interface Road {
  readonly name: string;
  readonly seed: (operator: Operator) => Promise<void>;
  readonly stops: readonly Stop[];
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 1366, height: 800 },
] as const;

const CSV = [
  "SV番号,Web明細ID,Web明細PASS,店舗名,エリア,住所,口座番号",
  "0001,shop101,pass-101,カフェ青空,東日本,東京都港区,0012345",
  "0002,shop101,pass-102,二重登録,東日本,札幌市,1",
  "0003,,pass-103,ID空欄,西日本,神戸市,2",
].join("\r\n");

async function seedChat(operator: Operator): Promise<void> {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka"));
  await seedShop(operator, "shop001", "東京中央商店");
  await seedShop(operator, "shop002", "カフェ青空");
  await customerSays(operator, "shop001", "端末の電源が入りません");
}

const dialogNamed = (page: Page, name: string) => page.getByRole("dialog", { name });

/** Lets the import's first account creation through, once held. */
let releaseImport = () => undefined as void;

const ROADS: readonly Road[] = [
  {
    name: "sign-in, errors and the pages outside the app",
    seed: async (operator) => {
      await operator.createEmployee(employee("tanaka"));
      await seedCustomer(operator, "shop001");
    },
    stops: [
      { name: "sign-in", reach: async (page) => void (await page.goto("/"), await expect(page.getByLabel("ログインID")).toBeVisible()) },
      {
        name: "error dialog",
        dialog: true,
        reach: async (page) => {
          await signIn(page, "tanaka", "wrong-password");
          await expect(alertDialog(page)).toBeVisible();
        },
      },
      {
        name: "offline warning",
        reach: async (page) => {
          await alertDialog(page).getByRole("button", { name: "OK" }).click();
          await page.context().setOffline(true);
          await expect(page.getByRole("alert")).toHaveText("インターネットに接続してください");
        },
      },
      {
        name: "not-found page",
        reach: async (page) => {
          await page.context().setOffline(false);
          await page.goto("/no/such/page");
          await expect(page.getByRole("heading", { name: "ページが見つかりません" })).toBeVisible();
        },
      },
      {
        name: "a customer's screen without rights",
        reach: async (page) => {
          await page.goto("/");
          await signIn(page, "shop001");
          await expect(page.getByRole("button", { name: "ログイン権限がありません" })).toBeVisible();
        },
      },
    ],
  },
  {
    name: "the support chat",
    seed: seedChat,
    stops: [
      {
        name: "group list",
        reach: async (page) => {
          await page.goto("/");
          await signIn(page, "tanaka");
          await expectMainScreen(page);
          await expect(groupRow(page, "営業 東日本")).toBeVisible();
        },
      },
      {
        name: "room list",
        reach: async (page) => {
          await groupRow(page, "営業 東日本").getByRole("button").click();
          await expect(roomRow(page, "カフェ青空")).toBeVisible();
        },
      },
      {
        name: "chat pane with text, photo, video and file messages",
        reach: async (page) => {
          await roomRow(page, "東京中央商店").getByRole("button").click();
          await expect(page.getByText("端末の電源が入りません")).toBeVisible();
          await page.getByRole("textbox").fill("確認いたします");
          await page.getByRole("button", { name: "送信" }).click();
          await page.getByTestId("image-picker").setInputFiles({ name: "receipt.png", mimeType: "image/png", buffer: solidPng(64, 48, [200, 30, 30]) });
          await page.getByTestId("image-picker").setInputFiles({ name: "terminal.webm", mimeType: "video/webm", buffer: await recordedWebm(page.context()) });
          await page.getByTestId("file-picker").setInputFiles({ name: "Statement.PDF", mimeType: "application/pdf", buffer: blankPdf() });
          await expect(page.getByText("Statement.PDF")).toBeVisible();
          await expect(page.getByTestId("video-tile")).toBeVisible();
          await expect(page.getByTestId("hud")).toHaveCount(0);
        },
      },
      {
        name: "image viewer",
        dialog: true,
        reach: async (page) => {
          await page.getByRole("button", { name: "画像を開く" }).first().click();
          await expect(page.getByTestId("image-preview")).toBeVisible();
        },
      },
      {
        name: "video dialog",
        dialog: true,
        reach: async (page) => {
          await page.goBack();
          await expect(page.getByTestId("image-preview")).toHaveCount(0);
          await page.getByTestId("video-tile").click();
          await expect(page.getByTestId("video-player")).toBeVisible();
        },
      },
    ],
  },
  {
    name: "administration",
    seed: async (operator) => {
      await seedGroups(operator);
      await operator.createEmployee(employee("tanaka"));
      await operator.createEmployee(employee("sato", { name: "佐藤 花子", categories: [100], areas: [200] }));
    },
    stops: [
      {
        name: "customers page",
        reach: async (page) => {
          releaseImport = await holdFirstAccountCreation(page);
          await page.goto("/");
          await signIn(page, "tanaka");
          // By keyboard: the sign-in snack bar may still lie over the bottom bar.
          await page.getByRole("button", { name: "お客様管理" }).press("Enter");
          await expect(page.getByRole("button", { name: /CSV/ })).toBeVisible();
        },
      },
      {
        name: "import in progress",
        reach: async (page) => {
          const chooser = page.waitForEvent("filechooser");
          await page.getByRole("button", { name: /CSV/ }).click();
          await (await chooser).setFiles({ name: "customers.csv", mimeType: "text/csv", buffer: Buffer.from(`${CSV}\r\n`) });
          await expect(page.getByRole("status")).toHaveText("お客様を登録しています（0 / 3件）");
          await expect(page.getByRole("progressbar", { name: "読み込み中" })).toBeVisible();
        },
      },
      {
        name: "import summary",
        dialog: true,
        reach: async (page) => {
          releaseImport();
          // A table on a desktop, one card per row on a phone: both say how many rows failed.
          await expect(dialogNamed(page, "取り込み結果").getByText("登録できなかった行：2件")).toBeVisible();
        },
      },
      {
        name: "employee list",
        reach: async (page) => {
          await dialogNamed(page, "取り込み結果").getByRole("button", { name: "OK" }).click();
          await page.getByRole("button", { name: "社員管理" }).press("Enter");
          await expect(page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "佐藤 花子" })).toBeVisible();
        },
      },
      {
        name: "account creation dialog",
        dialog: true,
        reach: async (page) => {
          await page.getByRole("button", { name: "社員を登録" }).click();
          const dialog = page.getByRole("dialog", { name: /新規アカウント登録/ });
          await dialog.getByRole("group", { name: "役割" }).getByRole("button", { name: "一般" }).click();
          // A refusal, so that the dialog's error text is audited too.
          await dialog.getByRole("button", { name: "登録" }).click();
          await expect(dialog.getByRole("alert")).toBeVisible();
        },
      },
      {
        name: "employee detail",
        reach: async (page) => {
          await page.getByRole("dialog", { name: /新規アカウント登録/ }).getByRole("button", { name: "キャンセル" }).click();
          await page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "佐藤 花子" }).click();
          await expect(page.getByLabel("メールアドレス(変更不可)")).toHaveValue("sato@solvein.local");
        },
      },
      {
        name: "password change dialog",
        dialog: true,
        reach: async (page) => {
          await page.getByRole("button", { name: "パスワードの変更" }).click();
          const dialog = dialogNamed(page, "パスワードの変更");
          await dialog.getByRole("button", { name: "変更" }).click();
          await expect(dialog.getByRole("alert")).toBeVisible();
        },
      },
    ],
  },
];

/** Waits for transitions to end, so that no colour is measured halfway through a fade. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== "running"),
  );
}

async function violations(page: Page, dialog: boolean): Promise<string[]> {
  await settle(page);
  const builder = new AxeBuilder({ page });
  const { violations } = await (dialog ? builder.include("[role=dialog]") : builder).analyze();
  return violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} — ${node.failureSummary ?? ""}`));
}

for (const road of ROADS) {
  for (const size of SIZES) {
    test(`axe finds nothing on ${road.name} at ${size.width} × ${size.height}`, async ({ page, operator }) => {
      test.setTimeout(60_000);
      await road.seed(operator);
      await page.setViewportSize(size);
      for (const stop of road.stops) {
        await stop.reach(page);
        expect.soft(await violations(page, stop.dialog ?? false), stop.name).toEqual([]);
      }
    });
  }
}
