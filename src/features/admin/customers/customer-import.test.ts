import { describe, expect, it } from "vitest";
import { registerAccount } from "../../../data/provisioning/account-provisioning";
import type { AccountDocuments } from "../../../platform/ports/accounts";
import type { UserCredential } from "../../../platform/ports/auth";
import { AuthError } from "../../../platform/ports/errors";
import type { CustomerRow } from "./customer-file";
import { importCustomers, type CustomerImportBackend, type ImportProgress } from "./customer-import";

/**
 * Accounts refused as the authentication service refuses them, worded on the way as FirebaseCore
 * words them; every call recorded in order with the documents it carried.
 */
class FakeBackend implements CustomerImportBackend {
  readonly calls: string[] = [];
  readonly taken = new Set<string>();
  /** An address whose creation fails as a lost connection would. */
  lostFor: string | null = null;
  /** An address the service answers with this authentication code. */
  refusals = new Map<string, string>();
  #next = 0;

  register(displayName: string, email: string, password: string, documents: AccountDocuments): Promise<UserCredential> {
    const rooms = documents.rooms.map((room) => `${String(room["category"])}:${String(room["area"])}`).join(",");
    this.calls.push(`register ${email} ${password} ${displayName} / user ${String(documents.user["name"])} / rooms ${rooms}`);
    return registerAccount({ createAccount: async () => this.create(email, displayName), updateAccount: async () => undefined }, displayName, email, password);
  }

  private create(email: string, displayName: string): UserCredential {
    if (email === this.lostFor) throw new Error("lost");
    const refusal = this.refusals.get(email) ?? (this.taken.has(email) ? "email-already-in-use" : undefined);
    if (refusal !== undefined) throw new AuthError(refusal, "refused");
    this.taken.add(email);
    this.#next += 1;
    return { user: { uid: `U${this.#next}`, email, displayName } };
  }
}

const row = (line: number, id: string, name = `店${id}`, password = `pw-${id}`): CustomerRow => ({
  line,
  values: new Map([
    ["Web明細ID", id],
    ["Web明細PASS", password],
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

  it("skips a refused row with its line, ID and reason, and goes on with the next rows", async () => {
    const backend = new FakeBackend();
    const { summary, log } = await run(backend, [row(2, "a"), row(3, "a", "二重"), row(5, "c")]);
    expect(summary).toEqual({ total: 3, created: 2, failed: [{ line: 3, webId: "a", reason: "このWeb明細IDはすでに登録されています" }] });
    expect(backend.taken).toEqual(new Set(["a@solvein.local", "c@solvein.local"]));
    // The log keeps the service's own wording.
    expect(log).toEqual(["customer import, line 3: メールアドレスがすでに使用されています。ログインするか別のメールアドレスで作成してください", "finish"]);
  });

  it.each([
    ["an ID already in use", row(2, "a"), "email-already-in-use", "このWeb明細IDはすでに登録されています"],
    ["an ID that makes no address", row(2, "a b"), "invalid-email", "Web明細IDに使えない文字が含まれています"],
    ["a password the service finds too weak", row(2, "a", "店", "12345"), "weak-password", "Web明細PASSは6文字以上にしてください"],
    ["a refusal not about the row's values", row(2, "a"), "network-request-failed", "通信がエラーになったのか、またはタイムアウトになりました。通信環境がいい所で再度やり直してください。"],
  ])("words %s in the file's terms", async (_case, refused, code, reason) => {
    const backend = new FakeBackend();
    backend.refusals.set(`${refused.values.get("Web明細ID") ?? ""}@solvein.local`, code);
    const { summary } = await run(backend, [refused]);
    expect(summary.failed).toEqual([{ line: 2, webId: refused.values.get("Web明細ID"), reason }]);
  });

  it.each([
    ["ID", row(2, ""), "Web明細IDが空欄です"],
    ["password", row(2, "a", "店", ""), "Web明細PASSが空欄です"],
  ])("refuses a row with a blank %s without asking the service", async (_case, blank, reason) => {
    const backend = new FakeBackend();
    const { summary, log } = await run(backend, [blank, row(3, "b")]);
    expect(summary.failed).toEqual([{ line: 2, webId: blank.values.get("Web明細ID"), reason }]);
    expect(backend.calls).toHaveLength(1);
    expect(log).toEqual([`customer import, line 2: ${reason}`, "finish"]);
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
    backend.register = () => Promise.resolve({ user: null });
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
