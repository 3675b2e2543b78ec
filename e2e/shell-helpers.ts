import type { Page } from "@playwright/test";
import type { EmployeeInput } from "../scripts/cli/commands/create-employee";
import { expect, type Operator } from "./fixtures";

export const PASSWORD = "correct-horse-42";

/** A general employee of every category and area, signing in as `login` plus the suffix. */
export function employee(login: string, overrides: Partial<EmployeeInput> = {}): EmployeeInput {
  return {
    email: `${login}@solvein.local`,
    password: PASSWORD,
    name: "田中 太郎",
    role: "general",
    categories: [100, 200, 300],
    areas: [100, 200, 300],
    ...overrides,
  };
}

/** A customer (role "user") with its three rooms; resolves to its user ID. */
export async function seedCustomer(operator: Operator, login: string): Promise<string> {
  return (await operator.createCustomer({ login, password: PASSWORD, name: "カフェ青空", area: 100 })).uid;
}

export async function fillSignIn(page: Page, loginId: string, password: string): Promise<void> {
  await page.getByLabel("ログインID").fill(loginId);
  await page.getByLabel("パスワード", { exact: true }).fill(password);
}

export async function signIn(page: Page, loginId: string, password = PASSWORD): Promise<void> {
  await fillSignIn(page, loginId, password);
  await page.getByRole("button", { name: "ログイン" }).click();
}

/** The main screen is up once its bottom bar is. */
export async function expectMainScreen(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "お客様対応" })).toBeVisible();
}

export function alertDialog(page: Page) {
  return page.getByRole("dialog", { name: "エラー" });
}

/** Counts the sign-in requests the page sends over its sockets. */
export function countSignInRequests(page: Page): () => number {
  let count = 0;
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      if (typeof payload === "string" && payload.includes('"op":"auth.signIn"')) count++;
    }),
  );
  return () => count;
}
