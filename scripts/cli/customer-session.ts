import WebSocket from "ws";
import { createMemoryStorage } from "../../src/platform/local/key-value-storage";
import { createLocalBackend } from "../../src/platform/local/local-backend";
import { DEFAULT_CONNECTION } from "../../src/platform/ports/connection";
import type { DocumentsPort, DocumentSnapshot } from "../../src/platform/ports/documents";
import type { OperatorSettings } from "../settings";
import { CATEGORY_NAMES } from "./codes";
import { OperatorFailure } from "./operator-client";

export interface CustomerLogin {
  readonly login: string;
  readonly password: string;
  readonly category: number;
}

/** What the customers' app has at hand once signed in and in one of its rooms. */
export interface CustomerSession {
  readonly uid: string;
  readonly displayName: string | null;
  readonly documents: DocumentsPort;
  readonly room: DocumentSnapshot;
}

/**
 * Signs in as the customer on a connection of its own, finds its room of the category as the
 * customers' app does (a query on "userIds"), runs `work` there and signs out again.
 */
export async function asCustomerInRoom<T>(settings: OperatorSettings, who: CustomerLogin, work: (session: CustomerSession) => Promise<T>): Promise<T> {
  const backend = createLocalBackend({ baseUrl: settings.serverUrl, WebSocket, storage: createMemoryStorage() });
  try {
    const connection = await backend.connect(DEFAULT_CONNECTION);
    const { user } = await connection.auth.signInWithEmailAndPassword(who.login + settings.loginEmailSuffix, who.password);
    if (!user) throw new OperatorFailure("internal-error", "the sign-in gave no user");
    const { documents } = connection;
    const rooms = await documents.query({ collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: user.uid }] });
    const room = rooms.docs.find((doc) => doc.data()?.["category"] === who.category);
    if (!room) throw new OperatorFailure("not-found", `customer ${who.login} has no ${CATEGORY_NAMES[who.category]} room`);
    const result = await work({ uid: user.uid, displayName: user.displayName, documents, room });
    await connection.auth.signOut();
    return result;
  } finally {
    backend.close();
  }
}
