import { APP_EXCEPTION_TITLE, AppException } from "../../../data/errors/app-exception";
import { describeError, type DevLog } from "../../../data/log/dev-log";
import type { AccountDocuments } from "../../../platform/ports/accounts";
import type { UserCredential } from "../../../platform/ports/auth";
import { AuthError } from "../../../platform/ports/errors";
import type { CustomerRow } from "./customer-file";
import { customerDocuments } from "../../../data/provisioning/customer-documents";
import { ROW_FAILURE_TEXTS } from "./import-texts";

/** What the import needs of FirebaseCore. */
export interface CustomerImportBackend {
  register(displayName: string, email: string, password: string, documents: AccountDocuments): Promise<UserCredential>;
}

export interface FailedRow {
  /** The line of the file on which the row starts. */
  readonly line: number;
  readonly webId: string;
  readonly reason: string;
}

export interface ImportSummary {
  readonly total: number;
  readonly created: number;
  readonly failed: readonly FailedRow[];
}

export interface ImportProgress {
  readonly done: number;
  readonly total: number;
}

/** The authentication refusals that a row's own values explain. */
const REASON_OF_AUTH_CODE: Readonly<Record<string, string>> = {
  "email-already-in-use": ROW_FAILURE_TEXTS.idInUse,
  "invalid-email": ROW_FAILURE_TEXTS.malformedId,
  "weak-password": ROW_FAILURE_TEXTS.weakPassword,
};

/**
 * Creates each row's account, user document and three rooms, one row at a time in file order,
 * each awaited before the next. Each row is one backend operation that creates all of it or
 * nothing, so a failed row can simply be imported again; a row that an interrupted import left
 * half-made is completed by importing it again. A failing row is recorded and skipped.
 */
export async function importCustomers(
  rows: readonly CustomerRow[],
  backend: CustomerImportBackend,
  loginEmailSuffix: string,
  onProgress: (progress: ImportProgress) => void,
  log: DevLog,
): Promise<ImportSummary> {
  const total = rows.length;
  const failed: FailedRow[] = [];
  onProgress({ done: 0, total });
  for (const [index, row] of rows.entries()) {
    const webId = row.values.get("Web明細ID") ?? "";
    try {
      await importRow(row, webId, backend, loginEmailSuffix);
    } catch (error) {
      log(`customer import, line ${row.line}: ${describeError(error)}`);
      failed.push({ line: row.line, webId, reason: failureReason(error) });
    }
    onProgress({ done: index + 1, total });
  }
  log("finish");
  return { total, created: total - failed.length, failed };
}

async function importRow(row: CustomerRow, webId: string, backend: CustomerImportBackend, loginEmailSuffix: string): Promise<void> {
  const name = row.values.get("店舗名") ?? "";
  const password = row.values.get("Web明細PASS") ?? "";
  // Refused by the service in any case; said in the file's terms without asking it.
  if (webId === "") throw new AppException(ROW_FAILURE_TEXTS.blankId, APP_EXCEPTION_TITLE);
  if (password === "") throw new AppException(ROW_FAILURE_TEXTS.blankPassword, APP_EXCEPTION_TITLE);
  // The suffix is always appended, whatever the ID looks like.
  const credential = await backend.register(name, webId + loginEmailSuffix, password, customerDocuments(row.values));
  if (credential.user === null) throw new AppException(ROW_FAILURE_TEXTS.noUser, APP_EXCEPTION_TITLE);
}

function failureReason(error: unknown): string {
  if (!(error instanceof AppException)) return ROW_FAILURE_TEXTS.unexpected;
  const code = error.cause instanceof AuthError ? error.cause.code : undefined;
  return (code !== undefined && Object.hasOwn(REASON_OF_AUTH_CODE, code) ? REASON_OF_AUTH_CODE[code] : undefined) ?? error.toString();
}
