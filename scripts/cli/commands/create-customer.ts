import type { DocData } from "../../../src/platform/ports/values";
import { AREA_NAMES, CATEGORIES, CATEGORY_NAMES, roomArea } from "../codes";
import type { Command } from "../command";
import type { OperatorClient } from "../operator-client";

/** A customer without an area in the import file belongs to 九州・四国. */
export const DEFAULT_CUSTOMER_AREA = 300;

/** The import file's columns kept in a customer's metadata; the password column is never kept. */
const IMPORTED_BEFORE_AREA = ["SV番号", "TEL", "Web明細ID"] as const;
const IMPORTED_AFTER_ROLE = [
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

export interface CustomerInput {
  readonly login: string;
  readonly password: string;
  /** The shop's name. */
  readonly name: string;
  readonly area: number;
}

export interface CreatedCustomer {
  readonly uid: string;
  /** The customer's room ID by category. */
  readonly rooms: ReadonlyMap<number, string>;
}

function customerMetadata(customer: CustomerInput): DocData {
  const known: Readonly<Record<string, string>> = { "Web明細ID": customer.login, 店舗名: customer.name };
  const column = (name: string) => [name, known[name] ?? null] as const;
  return Object.fromEntries([
    ...IMPORTED_BEFORE_AREA.map(column),
    ["area", customer.area],
    ["role", "user"],
    ...IMPORTED_AFTER_ROLE.map(column),
  ]);
}

/** What one row of the customer import creates: the account, the user document and three rooms. */
export async function createCustomer(
  operator: OperatorClient,
  customer: CustomerInput,
  loginEmailSuffix: string,
): Promise<CreatedCustomer> {
  const uid = await operator.createAccount(customer.login + loginEmailSuffix, customer.password, customer.name);
  await operator.set(`appUsers/${uid}`, { name: customer.name, metadata: customerMetadata(customer) });
  const rooms = new Map<number, string>();
  for (const category of CATEGORIES) {
    const roomId = await operator.add("chatRooms", {
      name: CATEGORY_NAMES[category] ?? "",
      category,
      area: roomArea(category, customer.area),
      isClosed: true,
      lastReceivedAt: {},
      userIds: [uid],
      users: [{ id: uid, name: customer.name }],
    });
    rooms.set(category, roomId);
  }
  return { uid, rooms };
}

const AREA_BY_NAME = new Map(Object.entries(AREA_NAMES).map(([code, name]) => [name, Number(code)]));

export const createCustomerCommand: Command = {
  usage: `create-customer --login L --password P --name N [--area ${[...AREA_BY_NAME.keys()].join("|")}]`,
  summary: "creates a customer's account, user document and three rooms, like one row of the customer import",
  async run(options, context) {
    const login = options.text("login");
    const password = options.text("password");
    const name = options.text("name");
    const areaName = options.optionalChoice("area", [...AREA_BY_NAME.keys()]);
    const area = areaName === undefined ? DEFAULT_CUSTOMER_AREA : (AREA_BY_NAME.get(areaName) ?? DEFAULT_CUSTOMER_AREA);
    options.finish();
    const created = await createCustomer(await context.operator(), { login, password, name, area }, context.settings.loginEmailSuffix);
    context.print(`customer ${login} (${login + context.settings.loginEmailSuffix}, ${AREA_NAMES[area]}): uid ${created.uid}`);
    for (const [category, roomId] of created.rooms) context.print(`  room ${CATEGORY_NAMES[category]}: ${roomId}`);
  },
};
