import { createContext, useContext } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";

/** The process's FirebaseCore unless a test hands the screens one of its own. */
export const FirebaseCoreContext = createContext<FirebaseCore | null>(null);

export function useFirebaseCore(): FirebaseCore {
  return useContext(FirebaseCoreContext) ?? FirebaseCore.instance;
}
