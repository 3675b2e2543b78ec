import type { Page } from "@playwright/test";
import { expect, test, type Operator } from "./fixtures";
import { encodeShiftJis, holdFirstAccountCreation, openSection } from "./admin-helpers";
import { groupRow, seedGroups } from "./chat-helpers";
import { employee } from "./shell-helpers";

const HEADER = "SV番号,Web明細ID,Web明細PASS,店舗名,エリア,住所,口座番号";
/** Rows end with CR LF; the third customer's address spans lines 4 and 5, so the rows after it start on lines 6 to 8. */
const ROWS = [
  '0001,shop001,pass-001,カフェ青空,東日本,"東京都港区芝公園4-2-8, 3F",0012345',
  "0002,shop002,pass-002,ベーカリー「麦」,西日本,大阪府大阪市北区,0099",
  '0003,shop003,pass-003,喫茶①,,"福岡県福岡市\r\n博多区",7',
  "0004,shop001,pass-004,二重登録,東日本,札幌市,1",
  "0005,,pass-005,ID空欄,西日本,神戸市,2",
  "0006,shop006,pass-006,花屋,九州・四国,高松市,003",
];
const CSV = `${HEADER}\r\n${ROWS.join("\r\n")}\r\n`;

const IN_USE = "このWeb明細IDはすでに登録されています";
const BLANK_ID = "Web明細IDが空欄です";

async function chooseFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "CSVから取り込む" }).click();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer });
}

async function customers(operator: Operator) {
  const users = await operator.client.query({ collection: "appUsers", where: [{ field: "metadata.role", op: "==", value: "user" }] });
  const rooms = await operator.client.query({ collection: "chatRooms" });
  return { users, rooms };
}

for (const [encoding, bytes] of [
  ["UTF-8", Buffer.from(CSV, "utf8")],
  ["Shift_JIS", encodeShiftJis(CSV)],
] as const) {
  test(`imports a ${encoding} file row by row and sums up what failed`, async ({ page, operator }) => {
    await operator.createEmployee(employee("tanaka"));
    await seedGroups(operator);
    const release = await holdFirstAccountCreation(page);
    await openSection(page, "tanaka", "お客様管理");

    await chooseFile(page, "customers.csv", bytes);
    await expect(page.getByRole("status")).toHaveText("お客様を登録しています（0 / 6件）");
    await expect(page.getByTestId("overlay-loading")).toBeVisible();
    release();

    const summary = page.getByRole("dialog", { name: "取り込み結果" });
    await expect(summary.getByText("登録したお客様：4件")).toBeVisible();
    await expect(summary.getByText("登録できなかった行：2件")).toBeVisible();
    await expect(summary.getByRole("row")).toHaveText([
      "行Web明細ID理由",
      `6行目shop001${IN_USE}`,
      `7行目（空欄）${BLANK_ID}`,
    ]);
    await summary.getByRole("button", { name: "OK" }).click();
    await expect(summary).toBeHidden();
    await expect(page.getByTestId("overlay-loading")).toBeHidden();

    const { users, rooms } = await customers(operator);
    const byId = new Map(users.map((user) => [user.data["metadata"] && (user.data["metadata"] as Record<string, unknown>)["Web明細ID"], user]));
    expect([...byId.keys()].sort()).toEqual(["shop001", "shop002", "shop003", "shop006"]);
    const cafe = byId.get("shop001");
    expect(cafe?.data).toEqual({
      name: "カフェ青空",
      metadata: expect.objectContaining({ SV番号: "0001", TEL: null, area: 100, role: "user", 住所: "東京都港区芝公園4-2-8, 3F", 口座番号: "0012345" }),
    });
    expect(Object.keys(cafe?.data["metadata"] as object)).not.toContain("Web明細PASS");
    expect((byId.get("shop003")?.data["metadata"] as Record<string, unknown>)["住所"]).toBe("福岡県福岡市\r\n博多区");

    const roomsOf = (uid: string | undefined) =>
      rooms
        .filter((room) => (room.data["userIds"] as string[])[0] === uid)
        .map((room) => [room.data["name"], room.data["category"], room.data["area"]])
        .sort();
    expect(roomsOf(byId.get("shop002")?.id)).toEqual([["サポート", 200, 0], ["メンテナンス", 300, 0], ["営業", 100, 200]]);
    expect(roomsOf(byId.get("shop003")?.id)).toEqual([["サポート", 200, 0], ["メンテナンス", 300, 0], ["営業", 100, 300]]);
    expect(rooms).toHaveLength(12);
    expect(await operator.client.accountExists("shop006@solvein.local")).toBe(true);

    // The sales room of the one customer of 東日本 is there to answer in.
    await page.getByRole("button", { name: "お客様対応" }).click();
    await groupRow(page, "営業 東日本").getByRole("button").click();
    await expect(page.getByTestId("room-row")).toHaveText(["カフェ青空"]);
  });
}

test("a file whose rows end with LF alone imports nothing and says why", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await openSection(page, "tanaka", "お客様管理");

  await chooseFile(page, "customers.csv", Buffer.from(CSV.replaceAll("\r\n", "\n"), "utf8"));
  const refused = page.getByRole("dialog", { name: "ファイルを取り込めません" });
  await expect(refused).toContainText("行の区切りがCR LFではないため、見出し行しか読み取れません。");
  await refused.getByRole("button", { name: "OK" }).click();
  expect((await customers(operator)).users).toEqual([]);
  expect(await operator.client.accountExists("shop001@solvein.local")).toBe(false);
});
