import type { PushMessage } from "../ports/messaging";
import type { Unsubscribe } from "../ports/unsubscribe";

/** The project's options, as the Firebase console gives them for a web app. */
export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
}

/**
 * Where taps on a shown notification reach the page. The web SDK has no such event: the app's
 * service worker learns of the tap and passes it on.
 */
export type NotificationOpenedSource = (next: (message: PushMessage) => void) => Unsubscribe;

export interface FirebaseBackendOptions extends FirebaseProjectOptions {
  /** Where the account functions run; the functions' own deploy setting must name the same one. */
  readonly functionsRegion?: string;
  /** Public key of the project's web push certificate, for the registration token. */
  readonly vapidKey?: string;
  /** The app's own service worker, which shows background messages; it registers while the app starts. */
  readonly serviceWorkerRegistration?: Promise<ServiceWorkerRegistration | null>;
  readonly notificationOpened?: NotificationOpenedSource;
  /** Address of a local Auth emulator ("http://127.0.0.1:9099"): sign-in goes there instead of the project. */
  readonly authEmulatorUrl?: string;
}

const SETTINGS = {
  apiKey: "VITE_FIREBASE_API_KEY",
  authDomain: "VITE_FIREBASE_AUTH_DOMAIN",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  storageBucket: "VITE_FIREBASE_STORAGE_BUCKET",
  messagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
  appId: "VITE_FIREBASE_APP_ID",
} as const satisfies Record<keyof FirebaseProjectOptions, string>;

const VAPID_KEY_SETTING = "VITE_FIREBASE_VAPID_KEY";
const FUNCTIONS_REGION_SETTING = "VITE_FIREBASE_FUNCTIONS_REGION";
/** Cloud Functions' own default, which the functions are deployed to without a setting. */
export const DEFAULT_FUNCTIONS_REGION = "us-central1";

/** Reads the build settings; an empty setting counts as missing. The push key and the functions' region are optional. */
export function firebaseOptionsFromEnv(env: Readonly<Record<string, string | undefined>>): FirebaseBackendOptions {
  const missing = Object.values(SETTINGS).filter((setting) => !env[setting]);
  if (missing.length > 0) {
    throw new Error(`Firebase settings missing: ${missing.join(", ")}`);
  }
  const read = (setting: string): string => env[setting] ?? "";
  const vapidKey = env[VAPID_KEY_SETTING];
  return {
    apiKey: read(SETTINGS.apiKey),
    authDomain: read(SETTINGS.authDomain),
    projectId: read(SETTINGS.projectId),
    storageBucket: read(SETTINGS.storageBucket),
    messagingSenderId: read(SETTINGS.messagingSenderId),
    appId: read(SETTINGS.appId),
    functionsRegion: env[FUNCTIONS_REGION_SETTING] || DEFAULT_FUNCTIONS_REGION,
    ...(vapidKey ? { vapidKey } : {}),
  };
}
