import { atom, useSetAtom, useStore } from "jotai";
import { useCallback } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import { overlayLoadingProvider } from "../../shell/feedback/overlay-loading";
import { loginEmailSuffix } from "../../shell/login/login-email-suffix";
import type { CustomerRow } from "./customer-file";
import { importCustomers, type ImportProgress, type ImportSummary } from "./customer-import";
import { fileFailureText, UNREADABLE_FILE_TEXT } from "./import-texts";
import { pickCsvFile } from "./pick-csv-file";
import { readCustomerFileInWorker } from "./read-in-worker";

export type CustomerImportState =
  | { readonly kind: "idle" }
  | { readonly kind: "running"; readonly progress: ImportProgress }
  | { readonly kind: "finished"; readonly summary: ImportSummary }
  /** The file cannot be imported at all; nothing was created. */
  | { readonly kind: "refused"; readonly reason: string };

const IDLE: CustomerImportState = { kind: "idle" };

/**
 * The running import's progress, then its outcome until the employee has read it. Kept for the
 * whole process, since the import goes on when the employee leaves the section.
 */
export const customerImportProvider = atom<CustomerImportState>(IDLE);
customerImportProvider.debugLabel = "customerImportProvider";

export function useDismissImportOutcome(): () => void {
  const setState = useSetAtom(customerImportProvider);
  return useCallback(() => setState(IDLE), [setState]);
}

/**
 * The import action: pick a file, read it in the background, then import its rows under the
 * loading cover with their progress, and leave the summary for the employee.
 */
export function useStartCustomerImport(): () => Promise<void> {
  const store = useStore();
  return useCallback(async () => {
    if (store.get(customerImportProvider).kind === "running") return;
    const file = await pickCsvFile();
    if (file === null) {
      consoleDevLog("finish");
      return;
    }
    const read = await readFile(file);
    if (!read.ok) {
      consoleDevLog(`customer import refused: ${read.reason}`);
      store.set(customerImportProvider, { kind: "refused", reason: read.reason });
      return;
    }
    store.set(overlayLoadingProvider, true);
    try {
      const summary = await importCustomers(
        read.rows,
        FirebaseCore.instance,
        loginEmailSuffix,
        (progress) => store.set(customerImportProvider, { kind: "running", progress }),
        consoleDevLog,
      );
      store.set(customerImportProvider, { kind: "finished", summary });
    } finally {
      store.set(overlayLoadingProvider, false);
    }
  }, [store]);
}

type FileRead = { readonly ok: true; readonly rows: readonly CustomerRow[] } | { readonly ok: false; readonly reason: string };

/** A file without content has nothing to import. */
async function readFile(file: File): Promise<FileRead> {
  if (file.size === 0) return { ok: true, rows: [] };
  try {
    const result = await readCustomerFileInWorker(file);
    return result.ok ? { ok: true, rows: result.rows } : { ok: false, reason: fileFailureText(result.failure) };
  } catch (error) {
    consoleDevLog(`customer import: ${describeError(error)}`);
    return { ok: false, reason: UNREADABLE_FILE_TEXT };
  }
}
