import { FILES_PATH, type ResultMap } from "../../src/platform/local/protocol";
import { StorageFailure } from "../storage/storage-failure";
import { RequestShapeError } from "./request-shape";
import type { Services } from "./services";
import type { SocketConnection } from "./socket-connection";

const MAX_PUSH_TOKEN_LENGTH = 4096;

export function downloadUrl(conn: SocketConnection, services: Services, name: string): ResultMap["storage.url"] {
  if (conn.subscriber.uid === null) {
    throw new StorageFailure("unauthenticated", "User is not authenticated, please authenticate and try again.", 401);
  }
  const object = services.objects.byName(name);
  if (!object) throw new StorageFailure("object-not-found", `Object '${name}' does not exist.`, 404);
  const base = services.origins.baseFor(conn.origin);
  return { url: `${base}${FILES_PATH}${object.fileId}?token=${object.downloadToken}` };
}

/** The device's registration token: this socket is where pushes for it go while it is open. */
export function registerPush(conn: SocketConnection, services: Services, token: string): ResultMap["push.register"] {
  if (token.length === 0 || token.length > MAX_PUSH_TOKEN_LENGTH) {
    throw new RequestShapeError("the registration token is not valid");
  }
  services.push.register(conn, token);
  return null;
}
