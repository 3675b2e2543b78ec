import { argumentsOf, checkEmail, checkNewPassword, requiredText } from "./account-arguments.js";
import { failureOfAdminError } from "./callable-failure.js";
import { requireStaff, type CallerRequest, type UserRoleLookup } from "./staff-caller.js";

export interface NewAccount {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

/** The account as the app's ports describe a user. */
export interface CreatedAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface CreateAccountDeps {
  readonly getUserRole: UserRoleLookup;
  readonly createUser: (account: NewAccount) => Promise<CreatedAccount>;
}

/**
 * "createAccount" {email, password, displayName}: a new e-mail and password account, for staff
 * only, so that the project's open sign-up can stay switched off. The caller's own sign-in is
 * untouched. Answers {user} like a sign-up does.
 */
export async function createAccountHandler(request: CallerRequest, deps: CreateAccountDeps): Promise<{ user: CreatedAccount }> {
  await requireStaff(request, deps.getUserRole);
  const args = argumentsOf(request.data, ["email", "password", "displayName"]);
  const account: NewAccount = {
    email: checkEmail(requiredText(args, "email")),
    password: checkNewPassword(requiredText(args, "password")),
    displayName: requiredText(args, "displayName"),
  };
  try {
    return { user: await deps.createUser(account) };
  } catch (error) {
    throw failureOfAdminError(error) ?? error;
  }
}
