import { arrayUnion, Timestamp } from "../../../src/platform/ports/values";
import type { OperatorSettings } from "../../settings";
import { CATEGORIES } from "../codes";
import type { Command } from "../command";
import { asCustomerInRoom, type CustomerLogin } from "../customer-session";

export interface ReadResult {
  readonly roomId: string;
  /** How many messages got the customer's read mark now. */
  readonly marked: number;
  /** The customer's read position afterwards; null while the other side has written nothing. */
  readonly readUpTo: Timestamp | null;
}

/**
 * What the customers' app writes when the customer has looked at its room: its own ID in
 * "readers" of every message of the other side that lacks it, and its entry of "lastReceivedAt"
 * moved to the newest of those messages (never back).
 */
export function customerRead(settings: OperatorSettings, who: CustomerLogin): Promise<ReadResult> {
  return asCustomerInRoom(settings, who, async ({ uid, documents, room }) => {
    const path = `chatRooms/${room.id}`;
    const { docs } = await documents.query({ collection: `${path}/messages`, orderBy: { field: "createdAt", direction: "asc" } });
    const theirs = docs.filter((doc) => doc.data()?.["senderId"] !== uid);
    const unread = theirs.filter((doc) => {
      const readers = doc.data()?.["readers"];
      return !(Array.isArray(readers) && readers.includes(uid));
    });
    for (const doc of unread) await documents.update(`${path}/messages/${doc.id}`, { readers: arrayUnion(uid) });

    const positions = room.data()?.["lastReceivedAt"];
    const stored = positions && typeof positions === "object" ? (positions as Record<string, unknown>)[uid] : undefined;
    let readUpTo = stored instanceof Timestamp ? stored : null;
    const newest = theirs.at(-1)?.data()?.["createdAt"];
    if (newest instanceof Timestamp && (readUpTo === null || newest.compareTo(readUpTo) > 0)) {
      await documents.update(path, { [`lastReceivedAt.${uid}`]: newest });
      readUpTo = newest;
    }
    return { roomId: room.id, marked: unread.length, readUpTo };
  });
}

export const customerReadCommand: Command = {
  usage: "customer-read --login L --password P --category 100|200|300",
  summary: "marks the staff's messages in a customer's room read by the customer, as the customers' app does",
  async run(options, context) {
    const who: CustomerLogin = {
      login: options.text("login"),
      password: options.text("password"),
      category: options.code("category", CATEGORIES),
    };
    options.finish();
    const read = await customerRead(context.settings, who);
    const position = read.readUpTo === null ? "none" : read.readUpTo.toDate().toISOString();
    context.print(`marked ${read.marked} message(s) read in room ${read.roomId}; read position ${position}`);
  },
};
