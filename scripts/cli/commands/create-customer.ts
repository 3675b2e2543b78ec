import { customerDocuments } from "../../../src/data/provisioning/customer-documents";
import { AREA_NAMES, CATEGORY_NAMES } from "../codes";
import type { Command } from "../command";
import type { OperatorClient } from "../operator-client";

/** A customer without an area in the import file belongs to 九州・四国. */
export const DEFAULT_CUSTOMER_AREA = 300;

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

/**
 * What one row of the customer import creates, by the same operation: the account, the user
 * document and three rooms, all or nothing.
 */
export async function createCustomer(
  operator: OperatorClient,
  customer: CustomerInput,
  loginEmailSuffix: string,
): Promise<CreatedCustomer> {
  // The same documents as an import row with these three columns, so both paths stay alike.
  const row = new Map([
    ["Web明細ID", customer.login],
    ["店舗名", customer.name],
    ["エリア", AREA_NAMES[customer.area] ?? ""],
  ]);
  const uid = await operator.createAccount(customer.login + loginEmailSuffix, customer.password, customer.name, customerDocuments(row));
  const stored = await operator.query({ collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: uid }] });
  const rooms = new Map(stored.map((room) => [Number(room.data["category"]), room.id]));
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
