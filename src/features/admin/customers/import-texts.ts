import type { CustomerFileFailure } from "./customer-file";
import type { ImportProgress, ImportSummary } from "./customer-import";

export const IMPORT_BUTTON_LABEL = "CSVから取り込む";
export const ADD_CUSTOMER_BUTTON_LABEL = "お客様を追加";
export const EMPTY_PAGE_TEXT = "右下の「CSVから取り込む」ボタンで、CSVファイルからお客様をまとめて登録できます。";
export const SUMMARY_TITLE = "取り込み結果";
export const REFUSED_TITLE = "ファイルを取り込めません";
export const NO_ROWS_TEXT = "取り込む行がありませんでした。";
export const EMPTY_ID_TEXT = "（空欄）";
export const FAILED_ROW_HEADERS = ["行", "Web明細ID", "理由"] as const;
export const UNREADABLE_FILE_TEXT = "ファイルを読み込めませんでした。";

/**
 * Why one row was not imported, in the file's own terms: the authentication service's texts speak
 * of e-mail addresses and sign-up, which the employee never typed.
 */
export const ROW_FAILURE_TEXTS = {
  blankId: "Web明細IDが空欄です",
  blankPassword: "Web明細PASSが空欄です",
  idInUse: "このWeb明細IDはすでに登録されています",
  malformedId: "Web明細IDに使えない文字が含まれています",
  weakPassword: "Web明細PASSは6文字以上にしてください",
  noUser: "アカウントを作成できませんでした。",
  unexpected: "登録中にエラーが発生しました。",
} as const;

export function progressText({ done, total }: ImportProgress): string {
  return `お客様を登録しています（${done} / ${total}件）`;
}

export function createdText(summary: ImportSummary): string {
  return `登録したお客様：${summary.created}件`;
}

export function failedText(summary: ImportSummary): string {
  return `登録できなかった行：${summary.failed.length}件`;
}

export function lineText(line: number): string {
  return `${line}行目`;
}

export function fileFailureText(failure: CustomerFileFailure): string {
  switch (failure.kind) {
    case "undecodable":
      return "ファイルの文字コードを読み取れません。UTF-8またはShift_JISで保存したファイルを選んでください。";
    case "lf-line-ends":
      return "行の区切りがCR LFではないため、見出し行しか読み取れません。行の終わりをCR LFにして保存したファイルを選んでください。";
    case "missing-columns":
      return `見出し行に必須の列「${failure.columns.join("」「")}」がありません。`;
    case "short-row":
      return `${lineText(failure.line)}の項目の数が見出し行より少ないため、ファイルを取り込めません。`;
  }
}
