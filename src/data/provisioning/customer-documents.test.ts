import { describe, expect, it } from "vitest";
import { customerAreaCode, customerRooms, customerUserDocument } from "./customer-documents";

describe("the area code of a customer", () => {
  it.each([
    ["東日本", 100],
    ["西日本", 200],
    ["九州・四国", 300],
    ["北海道", 300],
    ["", 300],
    [" 東日本", 300],
    ["toString", 300],
    [undefined, 300],
  ])("%j gives %i", (area, code) => {
    expect(customerAreaCode(area)).toBe(code);
  });
});

describe("what one row creates", () => {
  const row = new Map([
    ["Web明細ID", "0012"],
    ["Web明細PASS", "secret-pass"],
    ["店舗名", "カフェ青空"],
    ["エリア", "西日本"],
    ["口座番号", "0012345"],
    ["住所", "東京都, 港区"],
    ["メモ", "ignored"],
  ]);

  it("writes name and metadata in their order, nulls for missing columns, no password and no area text", () => {
    const document = customerUserDocument(row);
    expect(document).toEqual({
      name: "カフェ青空",
      metadata: {
        SV番号: null,
        TEL: null,
        "Web明細ID": "0012",
        area: 200,
        role: "user",
        住所: "東京都, 港区",
        "加盟店番号（DIN）": null,
        "加盟店番号（JCB）": null,
        "加盟店番号（TS）": null,
        "加盟店番号（UC）": null,
        "加盟店番号（ジャックス）": null,
        "加盟店番号（セゾン）": null,
        口座名義: null,
        口座番号: "0012345",
        店舗名: "カフェ青空",
        支払いパターン: null,
        金融機関名: null,
      },
    });
    expect(Object.keys(document["metadata"] as object)).toEqual([
      "SV番号", "TEL", "Web明細ID", "area", "role", "住所", "加盟店番号（DIN）", "加盟店番号（JCB）", "加盟店番号（TS）",
      "加盟店番号（UC）", "加盟店番号（ジャックス）", "加盟店番号（セゾン）", "口座名義", "口座番号", "店舗名", "支払いパターン", "金融機関名",
    ]);
    expect(JSON.stringify(document)).not.toContain("secret-pass");
  });

  it("makes three closed rooms of which only the sales room carries the area", () => {
    const shared = { isClosed: true, lastReceivedAt: {}, userIds: ["U1"], users: [{ id: "U1", name: "カフェ青空" }] };
    expect(customerRooms("U1", "カフェ青空", 200)).toEqual([
      { name: "営業", category: 100, area: 200, ...shared },
      { name: "サポート", category: 200, area: 0, ...shared },
      { name: "メンテナンス", category: 300, area: 0, ...shared },
    ]);
  });
});
