import { randomInt } from "node:crypto";
import { AREA_NAMES, AREAS, CATEGORIES } from "../codes";
import type { Command } from "../command";
import { OperatorFailure, type OperatorClient } from "../operator-client";
import type { OperatorSettings } from "../../settings";
import { createCustomer, type CustomerInput } from "./create-customer";
import { createEmployee, type EmployeeRole } from "./create-employee";
import { createGroup, type GroupInput } from "./create-group";
import { customerSay } from "./customer-say";

const DEMO_GROUPS: readonly GroupInput[] = [
  { category: 100, area: 100, name: "営業 東日本" },
  { category: 100, area: 200, name: "営業 西日本" },
  { category: 100, area: 300, name: "営業 九州・四国" },
  { category: 200, area: 0, name: "サポート" },
  { category: 300, area: 0, name: "メンテナンス" },
];

const DEMO_EMPLOYEES: readonly { login: string; name: string; role: EmployeeRole }[] = [
  { login: "manager", name: "山田 太郎", role: "manager" },
  { login: "staff", name: "佐藤 花子", role: "general" },
];

const DEMO_CUSTOMERS: readonly {
  login: string;
  name: string;
  area: number;
  messages: readonly (readonly [category: number, text: string])[];
}[] = [
  {
    login: "shop-east",
    name: "東京中央商店",
    area: 100,
    messages: [
      [100, "お世話になっております。来月から加盟店番号が変わると聞きましたが、手続きは必要でしょうか。"],
      [200, "カード端末の電源が入らなくなりました。至急対応をお願いします。"],
    ],
  },
  {
    login: "shop-west",
    name: "大阪なんば商店",
    area: 200,
    messages: [
      [100, "先月分の売上の入金日を確認させてください。"],
      [300, "端末の定期点検の日程を調整したいです。"],
    ],
  },
  {
    login: "shop-kyushu",
    name: "福岡天神商店",
    area: 300,
    messages: [
      [100, "新しい決済サービスの資料をいただけますか。"],
      [200, "レシートの印字が薄くなっています。"],
      [200, "ロール紙を交換しても直りませんでした。"],
    ],
  },
];

const PASSWORD_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
const PASSWORD_LENGTH = 16;

export function generatePassword(): string {
  return Array.from({ length: PASSWORD_LENGTH }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join("");
}

export interface DemoAccount {
  readonly kind: "manager" | "general" | "customer";
  readonly name: string;
  readonly loginId: string;
  readonly email: string;
  readonly password: string;
}

/** Refuses to seed a second time: the demo accounts would collide with the existing ones. */
async function assertNotSeeded(operator: OperatorClient, loginEmailSuffix: string): Promise<void> {
  const logins = [...DEMO_EMPLOYEES, ...DEMO_CUSTOMERS].map((account) => account.login + loginEmailSuffix);
  for (const email of logins) {
    if (await operator.accountExists(email)) {
      throw new OperatorFailure("already-exists", `${email} exists already: seed-demo runs once per data folder`);
    }
  }
}

/** Groups, a manager, a general employee and three customers with a few messages each. */
export async function seedDemo(settings: OperatorSettings, operator: OperatorClient): Promise<DemoAccount[]> {
  await assertNotSeeded(operator, settings.loginEmailSuffix);
  for (const group of DEMO_GROUPS) await createGroup(operator, group);
  const accounts: DemoAccount[] = [];
  for (const employee of DEMO_EMPLOYEES) {
    const email = employee.login + settings.loginEmailSuffix;
    const password = generatePassword();
    await createEmployee(operator, { email, password, name: employee.name, role: employee.role, categories: CATEGORIES, areas: AREAS });
    accounts.push({ kind: employee.role, name: employee.name, loginId: employee.login, email, password });
  }
  for (const { messages, ...customer } of DEMO_CUSTOMERS) {
    const input: CustomerInput = { ...customer, password: generatePassword() };
    await createCustomer(operator, input, settings.loginEmailSuffix);
    for (const [category, text] of messages) {
      await customerSay(settings, operator, { login: input.login, password: input.password, category, text });
    }
    accounts.push({
      kind: "customer",
      name: `${input.name} (${AREA_NAMES[input.area]})`,
      loginId: input.login,
      email: input.login + settings.loginEmailSuffix,
      password: input.password,
    });
  }
  return accounts;
}

export const seedDemoCommand: Command = {
  usage: "seed-demo",
  summary: "creates demo groups, employees and customers with messages, and prints their passwords once",
  async run(options, context) {
    options.finish();
    const accounts = await seedDemo(context.settings, await context.operator());
    context.print(`Demo data created at ${context.settings.serverUrl}. Sign in with a login ID and its password.`);
    context.print("The passwords are shown only this once and are stored nowhere in the clear:");
    const width = Math.max(...accounts.map((account) => account.loginId.length));
    for (const account of accounts) {
      context.print(`  ${account.loginId.padEnd(width)}  ${account.password}  ${account.kind}: ${account.name}`);
    }
  },
};
