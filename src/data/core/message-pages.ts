import type { Cursor, DocumentSnapshot, DocumentsPort, Query } from "../../platform/ports/documents";
import { Timestamp } from "../../platform/ports/values";
import { describeError, type DevLog } from "../log/dev-log";
import { Message } from "../records/message";
import type { Stream } from "./stream";

/** Messages of a room read at a time, newest first: the live page and each older page. */
export const MESSAGE_PAGE_SIZE = 50;

/** Some of a room's messages, newest first, and where the older ones go on. */
export interface MessagePage {
  /** The page's messages that could be read; a malformed document is left out (and logged). */
  readonly messages: readonly Message[];
  /** The page's oldest document, read or left out: the next older page starts after it. Null for an empty page. */
  readonly cursor: Cursor | null;
  /** Whether older messages may follow: the page was full. */
  readonly more: boolean;
}

const newestFirst = (collection: string, limit: number, startAfter?: Cursor): Query => ({
  collection,
  orderBy: { field: "createdAt", direction: "desc" },
  limit,
  ...(startAfter ? { startAfter } : {}),
});

/**
 * Turns the documents of a room's messages into records. A document is converted once: a live
 * result hands over the very snapshots of the documents that did not change, and their records
 * are taken again. One that cannot be converted is left out, logged once, so that the others show.
 */
export class MessageReader {
  readonly #converted = new WeakMap<DocumentSnapshot, Message | null>();

  constructor(private readonly log: DevLog) {}

  page(docs: readonly DocumentSnapshot[], limit: number): MessagePage {
    const messages: Message[] = [];
    for (const doc of docs) {
      const message = this.#convert(doc);
      if (message) messages.push(message);
    }
    const oldest = docs[docs.length - 1];
    const cursor = oldest ? { value: oldest.data()?.["createdAt"] ?? null, id: oldest.id } : null;
    return { messages, cursor, more: docs.length >= limit };
  }

  #convert(doc: DocumentSnapshot): Message | null {
    const known = this.#converted.get(doc);
    if (known !== undefined) return known;
    let message: Message | null;
    try {
      message = Message.fromDocumentSnapshot(doc);
    } catch (error) {
      this.log(`message ${doc.path} left out: ${describeError(error)}`);
      message = null;
    }
    this.#converted.set(doc, message);
    return message;
  }
}

/** A page of messages newest first, live; each listener converts only the documents that changed. */
function livePage(documents: DocumentsPort, collection: string, limit: number, log: DevLog, after?: Cursor): Stream<MessagePage> {
  return {
    listen: (next, error) => {
      const reader = new MessageReader(log);
      return documents.onQuery(
        newestFirst(collection, limit, after),
        (snapshot) => next(reader.page(snapshot.docs, limit)),
        (failure) => (error ? error(failure) : log(`messages of ${collection}: ${describeError(failure)}`)),
      );
    },
  };
}

/** The newest `limit` messages of the collection, live: a new message enters, the oldest of the page leaves. */
export function newestMessages(documents: DocumentsPort, collection: string, limit: number, log: DevLog): Stream<MessagePage> {
  return livePage(documents, collection, limit, log);
}

/**
 * The `limit` messages of the collection just older than the cursor, live: a read mark or another
 * change of one of them comes as a new page. New messages come above the cursor, never into it.
 */
export function olderMessages(documents: DocumentsPort, collection: string, after: Cursor, limit: number, log: DevLog): Stream<MessagePage> {
  return livePage(documents, collection, limit, log, after);
}

const SAMPLE_SECONDS = 1_700_000_000;

/** Made-up messages of a room, newest first, as the database hands them over: for warming up only. */
export function sampleMessageDocuments(count: number): DocumentSnapshot[] {
  return Array.from({ length: count }, (_, index) => {
    const id = `sample-${index}`;
    const fields = {
      senderId: index % 2 === 0 ? "sample-customer" : "sample-employee",
      senderName: "見本",
      content: `見本のメッセージ ${index}`,
      type: "message",
      readers: [],
      createdAt: new Timestamp(SAMPLE_SECONDS - index * 60, 0),
    };
    return { id, path: `chatRooms/sample/messages/${id}`, exists: true, data: () => ({ ...fields }) };
  });
}

/**
 * Converts a made-up page once. Run while idle, before any room opens: the first real page then
 * finds the conversion's code compiled, which at 4× CPU took its first page several milliseconds longer.
 */
export function warmUpMessageReading(log: DevLog): MessagePage {
  return new MessageReader(log).page(sampleMessageDocuments(MESSAGE_PAGE_SIZE), MESSAGE_PAGE_SIZE);
}
