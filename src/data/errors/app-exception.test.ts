import { describe, expect, it } from "vitest";
import { AppException } from "./app-exception";
import { toJapanese } from "./to-japanese";

describe("AppException", () => {
  it("shows its message, or the title text when the message is empty", () => {
    const failure = new AppException("アカウントが見つかりません。", "エラーが発生しました。");
    expect([failure.message, failure.title, String(failure)]).toEqual(["アカウントが見つかりません。", "エラーが発生しました。", "アカウントが見つかりません。"]);
    const empty = new AppException("", "エラーが発生しました。");
    expect(empty.message).toBe("");
    expect(empty.toString()).toBe("エラーが発生しました。");
    expect(empty).toBeInstanceOf(Error);
  });
});

describe("toJapanese", () => {
  it.each([
    ["network-request-failed", "通信がエラーになったのか、またはタイムアウトになりました。通信環境がいい所で再度やり直してください。"],
    ["user-not-found", "アカウントが見つかりません。"],
    ["user-disabled", "アカウントは無効化されています。"],
    ["requires-recent-login", "アカウント削除などのセキュアな操作を行うにはログインによる再認証が必要です。"],
    ["email-already-in-use", "メールアドレスがすでに使用されています。ログインするか別のメールアドレスで作成してください"],
    ["invalid-email", "メールアドレスの形式が正しくありません。"],
    ["weak-password", "パスワードが短すぎます。6文字以上を入力してください。"],
    ["wrong-password", "パスワードが正しくありません"],
    ["too-many-requests", "アクセスが集中しています。少し時間を置いてから再度お試しください。"],
    ["expired-action-code", "メールアドレスリンクの期限が切れています。再度認証メールを送信してください。"],
    ["invalid-credential", "メールアドレスまたはパスワードが正しくありません。"],
    ["permission-denied", "エラー発生しました。通信環境がいい所で再度やり直してください。"],
    ["toString", "エラー発生しました。通信環境がいい所で再度やり直してください。"],
    ["", "エラー発生しました。通信環境がいい所で再度やり直してください。"],
  ])("%s", (code, text) => {
    expect(toJapanese(code)).toBe(text);
  });
});
