/**
 * The tenant of the tenant benchmark: 3,000 shops with three rooms each (9,000 rooms), about 100
 * messages a room and one room of 20,001 messages, the same every run. Two shops have real accounts
 * (they write during the run); the rest exist only as documents, as the import would leave them.
 */
import type { WireData, WireValue } from "../../src/platform/local/protocol";
import type { SetWrite } from "../../server/store/document-store";
import { chatRoomGroupId } from "../../src/data/records/group-id";
import { wireTimestamp } from "../seed";

export const SHOPS = 3_000;
export const MESSAGES_PER_ROOM = 100;
export const LONG_ROOM_MESSAGES = 20_001;
/** Messages of each room after the employee's read position: the customer's among them are unread. */
const UNREAD_TAIL = 4;
const FIRST_SECONDS = 1_760_000_000;

export const CATEGORIES = [100, 200, 300] as const;
const AREAS = [100, 200, 300] as const;

export const GROUPS = [
  { category: 100, area: 100, name: "営業 東日本" },
  { category: 100, area: 200, name: "営業 西日本" },
  { category: 100, area: 300, name: "営業 九州・四国" },
  { category: 200, area: 0, name: "サポート" },
  { category: 300, area: 0, name: "メンテナンス" },
] as const;

/** Every room of this group is read to its end: its mark appears only when a customer writes. */
export const QUIET_GROUP = GROUPS[4];
/** The group whose room list is open when a customer writes to a read room of it. */
export const ROOM_LIST_GROUP = GROUPS[3];

export const roomName = (category: number): string => ({ 100: "営業", 200: "サポート", 300: "メンテナンス" })[category] ?? "";
export const shopName = (shop: number): string => `加盟店 ${String(shop).padStart(4, "0")}`;
export const roomPath = (shop: number, category: number): string => `chatRooms/S${String(shop).padStart(4, "0")}-${category}`;
export const longRoomShop = 1;
export const longRoomCategory = ROOM_LIST_GROUP.category;
export const messageText = (index: number): string => `メッセージ ${index}`;

export interface TenantPeople {
  readonly employeeUid: string;
  /** Shop 0 (writes to read rooms) and shop 1 (owns the long room). */
  readonly customerUids: readonly [string, string];
}

const COLLEAGUE = "S0000000000000000000000colleague";
const customerUid = (people: TenantPeople, shop: number): string =>
  shop < people.customerUids.length ? (people.customerUids[shop] as string) : `C${String(shop).padStart(27, "0")}`;

const shopArea = (shop: number): number => AREAS[shop % AREAS.length] as number;
const roomArea = (shop: number, category: number): number => (category === 100 ? shopArea(shop) : 0);

/** Shop 0's rooms and every room of the quiet group are read to their end; the others keep a tail unread. */
function readToEnd(shop: number, category: number): boolean {
  return shop === 0 || category === QUIET_GROUP.category;
}

function messageSeconds(shop: number, category: number, index: number): number {
  return FIRST_SECONDS + (shop * 3 + CATEGORIES.indexOf(category as 100)) * 100 + index * 60;
}

function* roomDocuments(people: TenantPeople, shop: number, category: number): Generator<SetWrite> {
  const customer = customerUid(people, shop);
  const path = roomPath(shop, category);
  const count = shop === longRoomShop && category === longRoomCategory ? LONG_ROOM_MESSAGES : MESSAGES_PER_ROOM;
  const readIndex = readToEnd(shop, category) ? count - 1 : count - 1 - UNREAD_TAIL;
  const seconds = (index: number) => messageSeconds(shop, category, index);
  const room: WireData = {
    name: roomName(category),
    category,
    area: roomArea(shop, category),
    isClosed: false,
    lastReceivedAt: { [people.employeeUid]: wireTimestamp(seconds(readIndex), 500_000_000) },
    userIds: [customer],
    users: [{ id: customer, name: shopName(shop) }],
    createdAt: wireTimestamp(FIRST_SECONDS, 0),
    updatedAt: wireTimestamp(seconds(count - 1), 0),
  };
  yield { path, data: room };
  for (let index = 0; index < count; index += 1) {
    const fromCustomer = index % 2 === 0;
    const message: { [key: string]: WireValue } = {
      senderId: fromCustomer ? customer : COLLEAGUE,
      senderName: fromCustomer ? shopName(shop) : "担当者",
      content: messageText(index),
      type: "message",
      readers: [],
      createdAt: wireTimestamp(seconds(index), (index * 7_919) % 1_000_000_000),
    };
    yield { path: `${path}/messages/M${String(index).padStart(5, "0")}`, data: message };
  }
}

/** Every document of the tenant: groups, the customers' user documents, rooms and messages. */
export function* tenantDocuments(people: TenantPeople, shops = SHOPS): Generator<SetWrite> {
  for (const group of GROUPS) {
    yield {
      path: `chatRoomGroups/${chatRoomGroupId(group.category, group.area)}`,
      data: { name: group.name, category: group.category, area: group.area, updatedAt: wireTimestamp(FIRST_SECONDS, 0) },
    };
  }
  for (let shop = 0; shop < shops; shop += 1) {
    yield {
      path: `appUsers/${customerUid(people, shop)}`,
      data: { name: shopName(shop), metadata: { role: "user", area: shopArea(shop) }, isDeleted: false },
    };
    for (const category of CATEGORIES) yield* roomDocuments(people, shop, category);
  }
}
