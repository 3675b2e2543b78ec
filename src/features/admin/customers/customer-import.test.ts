import { describe, expect, it } from "vitest";
import { APP_EXCEPTION_TITLE, AppException } from "../../../data/errors/app-exception";
import type { AccountDocuments } from "../../../platform/ports/accounts";
import type { UserCredential } from "../../../platform/ports/auth";
import type { CustomerRow } from "./customer-file";
import { importCustomers, type CustomerImportBackend, type ImportProgress } from "./customer-import";

const IN_USE = "メールアドレスがすでに使用されています。ログインするか別のメールアドレスで作成してください";

/** Accounts refused for addresses already taken; every call recorded in order with the documents it carried. */
class FakeBackend implements CustomerImportBackend {
  readonly calls: string[] = [];
  readonly taken = new Set<string>();
  /** An address whose creation fails as a lost connection would. */
  lostFor: string | null = null;
  #next = 0;

  async register(displayName: string, email: string, password: string, documents: AccountDocuments): Promise<UserCredential> {
    const rooms = documents.rooms.map((room) => `${String(room["category"])}:${String(room["area"])}`).join(",");
    this.calls.push(`register ${email} ${password} ${displayName} / user ${String(documents.user["name"])} / rooms ${rooms}`);
    if (email === this.lostFor) throw new Error("lost");
    if (this.taken.has(email)) throw new AppException(IN_USE, APP_EXCEPTION_TITLE);
    this.taken.add(email);
    this.#next += 1;
    return { user: { uid: `U${this.#next}`, email, displayName } };
  }
}

const row = (line: number, id: string, name = `店${id}`): CustomerRow => ({
  line,
  values: new Map([
    ["Web明細ID", id],
    ["Web明細PASS", `pw-${id}`],
    ["店舗名", name],
  ]),
});

async function run(backend: FakeBackend, rows: CustomerRow[]) {
  const progress: ImportProgress[] = [];
  const log: string[] = [];
  const summary = await importCustomers(rows, backend, "@solvein.local", (step) => progress.push(step), (line) => log.push(line));
  return { summary, progress, log };
}

describe("importing customers", () => {
  it("creates each row's account with its document and three rooms in one operation, row after row in file order", async () => {
    const backend = new FakeBackend();
    const { summary, progress, log } = await run(backend, [row(2, "a"), row(3, "b")]);
    expect(backend.calls).toEqual([
      "register a@solvein.local pw-a 店a / user 店a / rooms 100:300,200:0,300:0",
      "register b@solvein.local pw-b 店b / user 店b / rooms 100:300,200:0,300:0",
    ]);
    expect(summary).toEqual({ total: 2, created: 2, failed: [] });
    expect(progress).toEqual([
      { done: 0, total: 2 },
      { done: 1, total: 2 },
      { done: 2, total: 2 },
    ]);
    expect(log).toEqual(["finish"]);
  });

  it("always appends the suffix, even to an ID that looks like an address", async () => {
    const backend = new FakeBackend();
    await run(backend, [row(2, "shop@example.com")]);
    expect(backend.calls[0]).toMatch(/^register shop@example\.com@solvein\.local pw-shop@example\.com 店shop@example\.com /);
  });

  it("skips a refused row with its line, ID and Japanese reason, and goes on with the next rows", async () => {
    const backend = new FakeBackend();
    const { summary, log } = await run(backend, [row(2, "a"), row(3, "a", "二重"), row(5, "c")]);
    expect(summary).toEqual({ total: 3, created: 2, failed: [{ line: 3, webId: "a", reason: IN_USE }] });
    expect(backend.taken).toEqual(new Set(["a@solvein.local", "c@solvein.local"]));
    expect(log).toEqual([`customer import, line 3: ${IN_USE}`, "finish"]);
  });

  it("reports a row whose operation failed unexpectedly and goes on", async () => {
    const backend = new FakeBackend();
    backend.lostFor = "a@solvein.local";
    const { summary } = await run(backend, [row(2, "a"), row(3, "b")]);
    expect(backend.taken).toEqual(new Set(["b@solvein.local"]));
    expect(summary.created).toBe(1);
    expect(summary.failed).toEqual([{ line: 2, webId: "a", reason: "登録中にエラーが発生しました。" }]);
  });

  it("counts a credential without a user as a failed row", async () => {
    const backend = new FakeBackend();
    backend.register = async () => ({ user: null });
    const { summary } = await run(backend, [row(2, "a")]);
    expect(summary.failed).toEqual([{ line: 2, webId: "a", reason: "アカウントを作成できませんでした。" }]);
  });

  it("imports nothing from no rows and still logs the end", async () => {
    const { summary, progress, log } = await run(new FakeBackend(), []);
    expect(summary).toEqual({ total: 0, created: 0, failed: [] });
    expect(progress).toEqual([{ done: 0, total: 0 }]);
    expect(log).toEqual(["finish"]);
  });
});
