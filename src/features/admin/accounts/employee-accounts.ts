import { APP_EXCEPTION_TITLE, AppException } from "../../../data/errors/app-exception";
import type { DevLog } from "../../../data/log/dev-log";
import type { RegisteredUserChanges } from "../../../data/provisioning/account-provisioning";
import type { AppUser } from "../../../data/records/app-user";
import type { AccountDocuments } from "../../../platform/ports/accounts";
import type { UserCredential } from "../../../platform/ports/auth";
import type { DocData } from "../../../platform/ports/values";
import { areaCodes, categoryCodes, roleOf, type Choices } from "../choices/choice-rules";

/** What the employee screens need of FirebaseCore. */
export interface EmployeeBackend {
  register(displayName: string, email: string, password: string, documents: AccountDocuments): Promise<UserCredential>;
  updateAppUser(data: DocData, uid: string): Promise<void>;
  updateRegisteredUser(uid: string, changes: RegisteredUserChanges): Promise<void>;
}

const NO_USER_TEXT = "アカウントを作成できませんでした。";

/** The employee's metadata as the screens write it; no password is ever kept in a document. */
function employeeMetadata(email: string | undefined, choices: Choices): DocData {
  return {
    ...(email !== undefined && { email }),
    categories: categoryCodes(choices),
    areas: areaCodes(choices),
    role: roleOf(choices) ?? "manager",
  };
}

function logMetadata(log: DevLog, metadata: DocData): void {
  log(`metadata => ${JSON.stringify(metadata)}`);
}

/**
 * Creates the login account with the employee's whole user document, in one backend operation
 * (all or nothing, and a retry completes an account an interrupted attempt left without it).
 * "isDeleted" false is written so that the staff list, which selects on it, shows the new employee.
 */
export async function createEmployeeAccount(
  backend: EmployeeBackend,
  entries: { readonly email: string; readonly password: string; readonly name: string; readonly choices: Choices },
  log: DevLog,
): Promise<void> {
  const metadata = employeeMetadata(entries.email, entries.choices);
  const user = { name: entries.name, metadata, isDeleted: false };
  const credential = await backend.register(entries.name, entries.email, entries.password, { user, rooms: [] });
  if (credential.user === null) throw new AppException(NO_USER_TEXT, APP_EXCEPTION_TITLE);
  logMetadata(log, metadata);
}

/**
 * Renames the account, then writes the name and the metadata entries this screen owns. The entries
 * are written by field path, so that the push token and any other entry stay as they are now, not
 * as they were when the screen took its copy.
 */
export async function updateEmployee(backend: EmployeeBackend, employee: AppUser, name: string, choices: Choices, log: DevLog): Promise<void> {
  await backend.updateRegisteredUser(employee.id, { displayName: name });
  log("更新 - 3");
  const storedEmail = employee.metadata?.["email"];
  const metadata = employeeMetadata(typeof storedEmail === "string" ? storedEmail : undefined, choices);
  logMetadata(log, metadata);
  await backend.updateAppUser(
    { name, ...Object.fromEntries(Object.entries(metadata).map(([key, value]) => [`metadata.${key}`, value])) },
    employee.id,
  );
}

/**
 * Sets the account's new password by user ID. The document is not written: the password is not
 * kept there, and rewriting the other entries from the screen's copy could only bring back values
 * that have changed since the copy was taken.
 */
export async function changeEmployeePassword(backend: EmployeeBackend, employee: AppUser, newPassword: string): Promise<void> {
  await backend.updateRegisteredUser(employee.id, { newPassword });
}
