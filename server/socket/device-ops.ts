/*
 * Answers a device's requests for file download addresses and for push messages. Each function
 * checks what it needs from the socket or the request, then hands over to the object store or the
 * push relay. The connection itself is passed to the relay on registering and on a change of
 * visibility, so both refer to the same open socket. Failures are thrown as storage, messaging or
 * request-shape errors, depending on what was refused.
 */
import { FILES_PATH, type ResultMap, type WirePushSubscription } from "../../src/platform/local/protocol";
import { MessagingFailure } from "../push/messaging-failure";
import { StorageFailure } from "../storage/storage-failure";
import { RequestShapeError } from "./request-shape";
import type { Services } from "./services";
import type { SocketConnection } from "./socket-connection";

const MAX_PUSH_TOKEN_LENGTH = 4096;

export function downloadUrl(conn: SocketConnection, services: Services, name: string): ResultMap["storage.url"] {
  // Checked before the lookup, so a signed-out caller gets the same 401 whether or not the object
  // exists.
  if (conn.subscriber.uid === null) {
    throw new StorageFailure("unauthenticated", "User is not authenticated, please authenticate and try again.", 401);
  }
  const object = services.objects.byName(name);
  if (!object) throw new StorageFailure("object-not-found", `Object '${name}' does not exist.`, 404);
  // The address is built for the origin this socket was opened from, so two clients may get
  // different bases for the same file.
  const base = services.origins.baseFor(conn.origin);
  return { url: `${base}${FILES_PATH}${object.fileId}?token=${object.downloadToken}` };
}

/**
 * Refuses an empty token and one longer than 4096 characters; exactly 4096 still passes.
 */
function pushToken(token: string): string {
  if (token.length === 0 || token.length > MAX_PUSH_TOKEN_LENGTH) throw new RequestShapeError("the registration token is not valid");
  return token;
}

function signedInUid(conn: SocketConnection): string {
  const uid = conn.subscriber.uid;
  if (uid === null) throw new MessagingFailure("unauthenticated", "Only a signed-in device can register for push messages.");
  return uid;
}

export function serverKey(services: Services): ResultMap["push.serverKey"] {
  return { publicKey: services.vapidPublicKey };
}

/**
 * The device's registration token, for the signed-in account: pushes for it reach this socket
 * while it is open, and the Web Push subscription, when given, while it is not.
 */
export function registerPush(
  conn: SocketConnection,
  services: Services,
  request: { token: string; subscription?: WirePushSubscription | undefined; visible?: boolean | undefined },
): ResultMap["push.register"] {
  // The token is checked before the account, so a bad token from a signed-out device is reported
  // as a malformed request.
  const token = pushToken(request.token);
  services.push.register(conn, signedInUid(conn), token, { subscription: request.subscription, visible: request.visible });
  return null;
}

export function setPushVisibility(conn: SocketConnection, services: Services, visible: boolean): ResultMap["push.visibility"] {
  // Needs no signed-in account, because the setting is tied to the connection and not to a uid.
  services.push.setVisible(conn, visible);
  return null;
}

/** The account gives up the device's token: it is forgotten, and its subscription with it. */
export function unregisterPush(conn: SocketConnection, services: Services, token: string): ResultMap["push.unregister"] {
  // Arguments are evaluated from left to right, so here a signed-out caller is refused before the
  // token is looked at, the reverse of registering.
  services.push.unregisterToken(signedInUid(conn), pushToken(token));
  return null;
}
