/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "firebase" for the hosted backend; anything else is the embedded one. */
  readonly VITE_BACKEND?: string;
  readonly SV_LOGIN_EMAIL_SUFFIX?: string;
}
