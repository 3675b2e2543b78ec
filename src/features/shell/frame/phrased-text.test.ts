import { describe, expect, it } from "vitest";
import { phrasesOf } from "./phrased-text";

describe("phrasesOf", () => {
  it.each([
    ["新規アカウント登録（社員登録）", ["新規アカウント登録", "（社員登録）"]],
    ["パスワード（確認用）の入力", ["パスワード", "（確認用）", "の入力"]],
    ["（空欄）", ["（空欄）"]],
    ["パスワードの変更", ["パスワードの変更"]],
    ["", []],
  ])("%s", (text, phrases) => {
    expect(phrasesOf(text)).toEqual(phrases);
  });
});
