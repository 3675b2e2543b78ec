import { describe, expect, it } from "vitest";
import { NO_CHOICES, type Choices } from "../choices/choice-rules";
import { employeeUpdateMessage, newEmployeeMessage, passwordChangeMessage, type NewEmployeeEntries } from "./account-checks";

const general = (categories: number[], areas: number[] = []): Choices => ({ role: 0, categories, areas });
const manager: Choices = { role: 1, categories: [], areas: [] };

const entries = (overrides: Partial<NewEmployeeEntries>): NewEmployeeEntries => ({
  email: "tanaka@example.com",
  password: "secret",
  name: "田中",
  choices: general([1]),
  ...overrides,
});

describe("the checks of a new employee, first failure first", () => {
  it.each<[string, Partial<NewEmployeeEntries>, string | null]>([
    ["all entries empty", { email: "", password: "", name: "", choices: NO_CHOICES }, "メールアドレスが空欄です"],
    ["a malformed address before an empty password", { email: "tanaka@localhost", password: "" }, "メールアドレスの形式が不正です"],
    ["a blank address is not trimmed", { email: " tanaka@example.com" }, "メールアドレスの形式が不正です"],
    ["an empty password", { password: "" }, "パスワードが空欄です"],
    ["a password of 5 characters", { password: "12345" }, "パスワードは6文字以上です"],
    ["a password of 6 characters passes", { password: "123456" }, null],
    ["an empty name", { name: "" }, "名前が空欄です"],
    ["a blank name passes untrimmed", { name: " " }, null],
    ["no role", { choices: NO_CHOICES }, "役割が未選択です"],
    ["a general employee without a category", { choices: general([]) }, "業務が未選択です"],
    ["営業 without an area", { choices: general([0]) }, "エリアが未選択です"],
    ["営業 with an area passes", { choices: general([0], [2]) }, null],
    ["a manager without category or area passes", { choices: manager }, null],
    ["a manager with 営業 still needs an area", { choices: { role: 1, categories: [0], areas: [] } }, "エリアが未選択です"],
  ])("%s", (_case, overrides, message) => {
    expect(newEmployeeMessage(entries(overrides))).toBe(message);
  });
});

describe("the checks of an employee update", () => {
  it.each<[string, string, Choices, string | null]>([
    ["an empty name first", "", general([]), "名前が空欄です"],
    ["a general employee without a category", "田中", general([]), "業務が未選択です"],
    ["営業 without an area", "田中", general([0]), "エリアが未選択です"],
    ["a manager with nothing chosen", "田中", manager, null],
  ])("%s", (_case, name, choices, message) => {
    expect(employeeUpdateMessage(name, choices)).toBe(message);
  });
});

describe("the checks of a password change", () => {
  it.each([
    ["", "", "パスワードが空欄です"],
    ["12345", "", "パスワードは6文字以上です"],
    ["123456", "", "パスワード（確認用）が空欄です"],
    ["123456", "12345", "パスワード（確認用）は6文字以上です"],
    ["123456", "123457", "パスワードが一致しません"],
    ["123456", "123456", null],
  ])("%j and %j give %j", (password, confirmation, message) => {
    expect(passwordChangeMessage(password, confirmation)).toBe(message);
  });
});
