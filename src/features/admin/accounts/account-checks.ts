import { choosesSales, isGeneral, type Choices } from "../choices/choice-rules";
import { isWellFormedEmailAddress } from "./email-address";

const MIN_PASSWORD_LENGTH = 6;

export interface NewEmployeeEntries {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly choices: Choices;
}

/*
 * The form checks, each giving the message of the first test that fails, or null when all pass.
 * Entries are taken as typed, without trimming.
 */

/** A general employee needs a category, and "営業" needs an area. */
function choicesMessage(choices: Choices): string | null {
  if (isGeneral(choices) && choices.categories.length === 0) return "業務が未選択です";
  if (choosesSales(choices) && choices.areas.length === 0) return "エリアが未選択です";
  return null;
}

function passwordMessage(password: string, field: string): string | null {
  if (password === "") return `${field}が空欄です`;
  if ([...password].length < MIN_PASSWORD_LENGTH) return `${field}は6文字以上です`;
  return null;
}

export function newEmployeeMessage({ email, password, name, choices }: NewEmployeeEntries): string | null {
  if (email === "") return "メールアドレスが空欄です";
  if (!isWellFormedEmailAddress(email)) return "メールアドレスの形式が不正です";
  const passwordFailure = passwordMessage(password, "パスワード");
  if (passwordFailure !== null) return passwordFailure;
  if (name === "") return "名前が空欄です";
  if (choices.role === null) return "役割が未選択です";
  return choicesMessage(choices);
}

export function employeeUpdateMessage(name: string, choices: Choices): string | null {
  if (name === "") return "名前が空欄です";
  return choicesMessage(choices);
}

export function passwordChangeMessage(password: string, confirmation: string): string | null {
  return (
    passwordMessage(password, "パスワード") ??
    passwordMessage(confirmation, "パスワード（確認用）") ??
    (password !== confirmation ? "パスワードが一致しません" : null)
  );
}
