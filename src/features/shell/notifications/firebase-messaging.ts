import type { MessagingPort } from "../../../platform/ports/messaging";

let messaging: MessagingPort | undefined;

/** Push messaging of the default connection, set once by start-up. */
export const FirebaseMessaging = {
  get instance(): MessagingPort {
    if (!messaging) throw new Error("push messaging is used before start-up set it");
    return messaging;
  },
  set instance(port: MessagingPort) {
    messaging = port;
  },
};
