import type { AuthErrorCode } from "../../platform/ports/errors";

const TEXTS: Readonly<Record<string, string>> = {
  "network-request-failed": "通信がエラーになったのか、またはタイムアウトになりました。通信環境がいい所で再度やり直してください。",
  "user-not-found": "アカウントが見つかりません。",
  "user-disabled": "アカウントは無効化されています。",
  "requires-recent-login": "アカウント削除などのセキュアな操作を行うにはログインによる再認証が必要です。",
  "email-already-in-use": "メールアドレスがすでに使用されています。ログインするか別のメールアドレスで作成してください",
  "invalid-email": "メールアドレスの形式が正しくありません。",
  "weak-password": "パスワードが短すぎます。6文字以上を入力してください。",
  "wrong-password": "パスワードが正しくありません",
  // What the hosted service answers for both of the two above once e-mail enumeration protection is on.
  "invalid-credential": "メールアドレスまたはパスワードが正しくありません。",
  "too-many-requests": "アクセスが集中しています。少し時間を置いてから再度お試しください。",
  "expired-action-code": "メールアドレスリンクの期限が切れています。再度認証メールを送信してください。",
};

/** Written without "が" after "エラー", unlike the title of AppException. */
const FALLBACK = "エラー発生しました。通信環境がいい所で再度やり直してください。";

/** The user's text for an authentication error code. */
export function toJapanese(code: AuthErrorCode): string {
  return Object.hasOwn(TEXTS, code) ? (TEXTS[code] ?? FALLBACK) : FALLBACK;
}
