import { DEFAULT_LOGIN_EMAIL_SUFFIX } from "../src/features/shell/login/default-login-email-suffix";

/**
 * Settings of the operator tools, read from the environment. The login e-mail suffix must agree
 * with the app's: a customer's login ID plus this suffix is the address of the account.
 */
const DEFAULT_PORT = "8080";
const DEFAULT_DATA_DIR = "data";

export interface OperatorSettings {
  readonly serverUrl: string;
  readonly dataDir: string;
  readonly loginEmailSuffix: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): OperatorSettings {
  return {
    serverUrl: (env.SV_URL || `http://localhost:${env.PORT || DEFAULT_PORT}`).replace(/\/+$/, ""),
    dataDir: env.SV_DATA_DIR || DEFAULT_DATA_DIR,
    loginEmailSuffix: env.SV_LOGIN_EMAIL_SUFFIX || DEFAULT_LOGIN_EMAIL_SUFFIX,
  };
}
