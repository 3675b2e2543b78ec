import { describe, expect, it } from "vitest";
import type { RegisteredUserChanges } from "../../../data/provisioning/account-provisioning";
import { AppUser } from "../../../data/records/app-user";
import type { AccountDocuments } from "../../../platform/ports/accounts";
import type { UserCredential } from "../../../platform/ports/auth";
import type { DocData } from "../../../platform/ports/values";
import type { Choices } from "../choices/choice-rules";
import { changeEmployeePassword, createEmployeeAccount, updateEmployee, type EmployeeBackend } from "./employee-accounts";

class FakeEmployeeBackend implements EmployeeBackend {
  readonly calls: unknown[][] = [];
  user: UserCredential["user"] = { uid: "N1", email: null, displayName: null };

  async register(displayName: string, email: string, password: string, documents: AccountDocuments): Promise<UserCredential> {
    this.calls.push(["register", displayName, email, password, documents]);
    return { user: this.user };
  }
  async updateAppUser(data: DocData, uid: string): Promise<void> {
    this.calls.push(["updateAppUser", data, uid]);
  }
  async updateRegisteredUser(uid: string, changes: RegisteredUserChanges): Promise<void> {
    this.calls.push(["updateRegisteredUser", uid, changes]);
  }
}

const salesWestThenEast: Choices = { role: 0, categories: [0, 2], areas: [1, 0] };

describe("employee accounts", () => {
  it("creates the account with a listed document, the codes in the order chosen and no password, in one operation", async () => {
    const backend = new FakeEmployeeBackend();
    const log: string[] = [];
    await createEmployeeAccount(backend, { email: "kato@example.com", password: "secret-1", name: "加藤", choices: salesWestThenEast }, (line) =>
      log.push(line),
    );
    const metadata = { email: "kato@example.com", categories: [100, 300], areas: [200, 100], role: "general" };
    expect(backend.calls).toEqual([["register", "加藤", "kato@example.com", "secret-1", { user: { name: "加藤", metadata, isDeleted: false }, rooms: [] }]]);
    expect(log).toEqual([`metadata => ${JSON.stringify(metadata)}`]);
  });

  it("reports a credential without a user", async () => {
    const backend = new FakeEmployeeBackend();
    backend.user = null;
    const entries = { email: "kato@example.com", password: "secret-1", name: "加藤", choices: { role: 1, categories: [], areas: [] } };
    await expect(createEmployeeAccount(backend, entries, () => undefined)).rejects.toThrow("アカウントを作成できませんでした。");
    expect(backend.calls).toHaveLength(1);
  });

  it("renames the account by user ID, then writes the name and the metadata entries by field path", async () => {
    const backend = new FakeEmployeeBackend();
    const log: string[] = [];
    const employee = new AppUser({ id: "E7", name: "旧名", metadata: { email: "e7@example.com", role: "manager", fcmToken: "t", categories: [200] } });
    await updateEmployee(backend, employee, "新名", salesWestThenEast, (line) => log.push(line));
    expect(backend.calls).toEqual([
      ["updateRegisteredUser", "E7", { displayName: "新名" }],
      [
        "updateAppUser",
        {
          name: "新名",
          "metadata.email": "e7@example.com",
          "metadata.categories": [100, 300],
          "metadata.areas": [200, 100],
          "metadata.role": "general",
        },
        "E7",
      ],
    ]);
    expect(log[0]).toBe("更新 - 3");
  });

  it("changes the password by user ID only", async () => {
    const backend = new FakeEmployeeBackend();
    await changeEmployeePassword(backend, new AppUser({ id: "E7", metadata: { email: "e7@example.com" } }), "new-pass");
    expect(backend.calls).toEqual([["updateRegisteredUser", "E7", { newPassword: "new-pass" }]]);
  });
});
