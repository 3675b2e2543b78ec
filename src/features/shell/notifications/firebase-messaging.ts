import type { MessagingPort } from "../../../platform/ports/messaging";
import { setByStartUp } from "./set-by-start-up";

/** Push messaging of the default connection, set once by start-up. */
export const FirebaseMessaging = setByStartUp<MessagingPort>("push messaging is used before start-up set it");
