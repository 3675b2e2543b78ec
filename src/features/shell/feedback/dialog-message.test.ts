import { describe, expect, it } from "vitest";
import { AppException } from "../../../data/errors/app-exception";
import { AuthError, BackendError } from "../../../platform/ports/errors";
import { dialogMessage } from "./dialog-message";

describe("the error dialog's text for a thrown object", () => {
  it.each([
    ["an AppException: its message", new AppException("アカウントが見つかりません。", "エラーが発生しました。"), "アカウントが見つかりません。"],
    ["an AppException with an empty message: empty", new AppException("", "エラーが発生しました。"), ""],
    ["a platform error: its message", new BackendError("permission-denied", "Missing or insufficient permissions."), "Missing or insufficient permissions."],
    ["a platform error without a message: its text form", new AuthError("internal-error", ""), "[firebase_auth/internal-error] "],
    ["anything else: its text form", new TypeError("boom"), "TypeError: boom"],
    ["a thrown text: itself", "plain", "plain"],
  ])("%s", (_case, error, text) => {
    expect(dialogMessage(error)).toBe(text);
  });
});
