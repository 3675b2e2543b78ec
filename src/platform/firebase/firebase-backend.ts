import { initializeApp, type FirebaseApp, type FirebaseOptions } from "firebase/app";
import { browserLocalPersistence, connectAuthEmulator, initializeAuth } from "firebase/auth";
import { getFirestore } from "firebase/firestore";
import { getFunctions } from "firebase/functions";
import { getStorage } from "firebase/storage";
import { DEFAULT_CONNECTION, type Backend, type Connection } from "../ports/connection";
import { createFirebaseAccounts } from "./accounts-adapter";
import { FirebaseAuthAdapter } from "./auth-adapter";
import { createFirestoreDocuments } from "./documents-adapter";
import { withPortErrors } from "./error-mapping";
import { DEFAULT_FUNCTIONS_REGION, type FirebaseBackendOptions } from "./firebase-options";
import { createFirebaseMessaging } from "./messaging-adapter";
import { createFirebaseStorage } from "./storage-adapter";

interface ConnectionSetting {
  readonly functionsRegion: string;
  readonly authEmulatorUrl?: string;
}

async function openConnection(name: string, app: FirebaseApp, defaultApp: FirebaseApp, { functionsRegion, authEmulatorUrl }: ConnectionSetting): Promise<Connection> {
  // Each app keeps its own sign-in in local storage (keyed by the app's name), so both survive a reload.
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  if (authEmulatorUrl) connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
  // The stored sign-in is read back asynchronously; until then currentUser would say "signed out".
  await auth.authStateReady();
  return {
    name,
    auth: new FirebaseAuthAdapter(auth),
    documents: createFirestoreDocuments(getFirestore(app)),
    storage: createFirebaseStorage(getStorage(app)),
    accounts: createFirebaseAccounts(getFunctions(defaultApp, functionsRegion)),
  };
}

/** The backend on the hosted Firebase project: one Firebase app per connection name. */
export function createFirebaseBackend(options: FirebaseBackendOptions): Backend {
  const { vapidKey, serviceWorkerRegistration, notificationOpened, authEmulatorUrl, functionsRegion = DEFAULT_FUNCTIONS_REGION, ...project } = options;
  const projectOptions: FirebaseOptions = project;
  const apps = new Map<string, FirebaseApp>();
  const connections = new Map<string, Promise<Connection>>();

  const appNamed = (name: string): FirebaseApp => {
    let app = apps.get(name);
    if (!app) {
      app = initializeApp(projectOptions, name);
      apps.set(name, app);
    }
    return app;
  };

  return {
    connect(name) {
      let connection = connections.get(name);
      if (!connection) {
        // A connection is first of all its sign-in: failures to start it are reported as auth errors.
        connection = withPortErrors("auth", () => openConnection(name, appNamed(name), appNamed(DEFAULT_CONNECTION), { functionsRegion, ...(authEmulatorUrl ? { authEmulatorUrl } : {}) }));
        connections.set(name, connection);
        // A failed start may be retried.
        connection.catch(() => connections.delete(name));
      }
      return connection;
    },
    messaging: createFirebaseMessaging({
      app: () => appNamed(DEFAULT_CONNECTION),
      vapidKey,
      serviceWorkerRegistration,
      notificationOpened,
    }),
  };
}
