/** The app's queries and a server-time marker, as the access-rule tests of both backends ask them. */
import type { WireData } from "../../../src/platform/local/protocol";
import type { Query } from "../../../src/platform/ports/documents";

export const SERVER_TIME = { __t: "serverTimestamp" } as const;

export const STAFF_LIST: Query = {
  collection: "appUsers",
  where: [
    { field: "metadata.role", op: "!=", value: "user" },
    { field: "isDeleted", op: "==", value: false },
  ],
};

export const roomsOf = (uid: string): Query => ({ collection: "chatRooms", where: [{ field: "userIds", op: "array-contains", value: uid }] });

export const messagesOf = (roomId: string): Query => ({
  collection: `chatRooms/${roomId}/messages`,
  orderBy: { field: "createdAt", direction: "desc" },
});

/** A new message of the sender, with its creation time left to the server. */
export const message = (senderId: string, extra: WireData = {}): WireData => ({ senderId, content: "x", type: "message", createdAt: SERVER_TIME, ...extra });
