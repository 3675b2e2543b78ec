import { withRoomMembers, type AccountDocuments } from "../../platform/ports/accounts";
import type { DocData } from "../../platform/ports/values";

/** The file's columns kept in the customer's metadata, around "area" and "role". */
const COLUMNS_BEFORE_AREA = ["SV番号", "TEL", "Web明細ID"] as const;
const COLUMNS_AFTER_ROLE = [
  "住所",
  "加盟店番号（DIN）",
  "加盟店番号（JCB）",
  "加盟店番号（TS）",
  "加盟店番号（UC）",
  "加盟店番号（ジャックス）",
  "加盟店番号（セゾン）",
  "口座名義",
  "口座番号",
  "店舗名",
  "支払いパターン",
  "金融機関名",
] as const;

const AREA_CODES: Readonly<Record<string, number>> = { 東日本: 100, 西日本: 200 };
/** Any other "エリア" value, an empty one or a missing column gives 九州・四国. */
const OTHER_AREA = 300;

/** The three rooms of every customer, one per category; only the sales room carries the area. */
const ROOMS = [
  { name: "営業", category: 100, carriesArea: true },
  { name: "サポート", category: 200, carriesArea: false },
  { name: "メンテナンス", category: 300, carriesArea: false },
] as const;

export function customerAreaCode(area: string | undefined): number {
  return area !== undefined && Object.hasOwn(AREA_CODES, area) ? (AREA_CODES[area] ?? OTHER_AREA) : OTHER_AREA;
}

/**
 * The customer's whole user document. "Web明細PASS" is the account's password and is never copied
 * into it; a column the file lacks is null; the "エリア" text itself is not kept, only its code.
 */
export function customerUserDocument(row: ReadonlyMap<string, string>): DocData {
  const column = (name: string) => [name, row.get(name) ?? null] as const;
  return {
    name: row.get("店舗名") ?? "",
    metadata: Object.fromEntries([
      ...COLUMNS_BEFORE_AREA.map(column),
      ["area", customerAreaCode(row.get("エリア"))],
      ["role", "user"],
      ...COLUMNS_AFTER_ROLE.map(column),
    ]),
  };
}

/** The fields of the customer's three support rooms that do not name the customer: all closed, unread by nobody. */
export function customerRoomFields(area: number): DocData[] {
  return ROOMS.map((room) => ({
    name: room.name,
    category: room.category,
    area: room.carriesArea ? area : 0,
    isClosed: true,
    lastReceivedAt: {},
  }));
}

/** The customer's three support rooms as they are stored, each a new document. */
export function customerRooms(uid: string, shopName: string, area: number): DocData[] {
  return customerRoomFields(area).map((room) => withRoomMembers(room, uid, shopName));
}

/** What one import row creates besides the account: its user document and its rooms, for the backend to write with it. */
export function customerDocuments(row: ReadonlyMap<string, string>): AccountDocuments {
  return { user: customerUserDocument(row), rooms: customerRoomFields(customerAreaCode(row.get("エリア"))) };
}
