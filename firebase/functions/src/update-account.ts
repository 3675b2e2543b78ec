import { checkNewPassword, checkUid, argumentsOf, optionalText, requiredText } from "./account-arguments.js";
import { auditLine, type AuditLog } from "./audit-line.js";
import { CallableFailure, failureOfAdminError } from "./callable-failure.js";
import { requireStaff, type CallerRequest, type UserRoleLookup } from "./staff-caller.js";

export interface AccountChanges {
  readonly displayName?: string;
  readonly password?: string;
}

export interface UpdateAccountDeps {
  readonly getUserRole: UserRoleLookup;
  readonly updateUser: (uid: string, changes: AccountChanges) => Promise<void>;
  readonly log: AuditLog;
}

/**
 * "updateAccount" {uid, displayName?, password?}: changes another account's display name and/or
 * password, for staff only. Only the fields given are changed; a new password ends the account's
 * sessions on other devices at their next token refresh.
 */
export async function updateAccountHandler(request: CallerRequest, deps: UpdateAccountDeps): Promise<null> {
  const callerUid = await requireStaff(request, deps.getUserRole);
  const args = argumentsOf(request.data, ["uid", "displayName", "password"]);
  const uid = checkUid(requiredText(args, "uid"));
  const displayName = optionalText(args, "displayName");
  const password = optionalText(args, "password");
  if (displayName === undefined && password === undefined) {
    throw new CallableFailure("invalid-argument", 'Give "displayName", "password" or both.');
  }
  const changes: AccountChanges = {
    ...(displayName === undefined ? {} : { displayName }),
    ...(password === undefined ? {} : { password: checkNewPassword(password) }),
  };
  try {
    await deps.updateUser(uid, changes);
  } catch (error) {
    throw failureOfAdminError(error) ?? error;
  }
  deps.log(
    auditLine(callerUid, uid, "changed", [
      ...(displayName === undefined ? [] : ["display name changed"]),
      ...(password === undefined ? [] : ["password changed"]),
    ]),
  );
  return null;
}
