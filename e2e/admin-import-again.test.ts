import { expect, test } from "./fixtures";
import { openSection } from "./admin-helpers";
import { employee } from "./shell-helpers";

const CSV = ["Web明細ID,Web明細PASS,店舗名,エリア", "shop001,pass-001,カフェ青空,東日本", "shop002,pass-002,花屋,西日本", ""].join("\r\n");

test("importing a file again completes the customer an interrupted import left with an account only", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  // What an import interrupted after the account was made, before its documents, left behind.
  const uid = await operator.client.createAccount("shop001@solvein.local", "earlier-pass", "カフェ青空");
  await openSection(page, "tanaka", "お客様管理");

  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "CSVから取り込む" }).click();
  await (await chooser).setFiles({ name: "customers.csv", mimeType: "text/csv", buffer: Buffer.from(CSV, "utf8") });

  const summary = page.getByRole("dialog", { name: "取り込み結果" });
  await expect(summary.getByText("登録したお客様：2件")).toBeVisible();
  expect((await operator.client.get(`appUsers/${uid}`))?.["name"]).toBe("カフェ青空");
  const rooms = await operator.client.query({ collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: uid }] });
  expect(rooms.map((room) => room.data["category"]).sort()).toEqual([100, 200, 300]);
});
