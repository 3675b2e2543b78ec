import type { DocumentSnapshot } from "../../platform/ports/documents";
import type { DocData, DocValue } from "../../platform/ports/values";
import { combineHashes, deepCopy, deepEqual, deepFreeze, deepHash } from "./deep-value";
import { documentFields } from "./document-fields";
import { FieldReader } from "./field-reader";
import { MessageType } from "./message-type";
import { ServerTimeField } from "./server-time-field";
import { recordText } from "./text-form";

export interface MessageFields {
  readonly id: string;
  readonly roomId: string;
  readonly metadata: DocData | null;
  readonly senderId: string;
  readonly senderName: string;
  readonly content: string;
  readonly type: MessageType;
  readonly url: string;
  readonly thumbnail: string;
  readonly fileName: string;
  /** User IDs of those who have read the message. */
  readonly readers: readonly string[];
  /** Null while the server timestamp of the write is not yet known. */
  readonly createdAt: Date | null;
}

/** One chat message of a room. Compared by value. */
export class Message implements MessageFields {
  readonly id: string;
  readonly roomId: string;
  /** Read-only all the way down, like `readers`: the record freezes what it is given. */
  readonly metadata: DocData | null;
  readonly senderId: string;
  readonly senderName: string;
  readonly content: string;
  readonly type: MessageType;
  readonly url: string;
  readonly thumbnail: string;
  readonly fileName: string;
  readonly readers: readonly string[];
  readonly createdAt: Date | null;

  constructor(fields: Partial<MessageFields> = {}) {
    this.id = fields.id ?? "";
    this.roomId = fields.roomId ?? "";
    this.metadata = fields.metadata ? deepFreeze(fields.metadata) : null;
    this.senderId = fields.senderId ?? "";
    this.senderName = fields.senderName ?? "";
    this.content = fields.content ?? "";
    this.type = fields.type ?? MessageType.message;
    this.url = fields.url ?? "";
    this.thumbnail = fields.thumbnail ?? "";
    this.fileName = fields.fileName ?? "";
    this.readers = deepFreeze(fields.readers ?? []);
    this.createdAt = fields.createdAt ?? null;
  }

  static fromDocumentSnapshot(snapshot: DocumentSnapshot): Message {
    return Message.fromJson(documentFields(snapshot));
  }

  /** From a field map that holds "id" like any other field. */
  static fromJson(map: DocData): Message {
    const read = new FieldReader("Message", map);
    const metadata = read.map("metadata");
    return new Message({
      id: read.text("id"),
      roomId: read.text("roomId"),
      // Copied so that freezing them leaves the database client's own data alone.
      metadata: metadata && deepCopy(metadata),
      senderId: read.text("senderId"),
      senderName: read.text("senderName"),
      content: read.text("content"),
      type: readType(read),
      url: read.text("url"),
      thumbnail: read.text("thumbnail"),
      fileName: read.text("fileName"),
      readers: [...read.textList("readers")],
      createdAt: read.timestamp("createdAt"),
    });
  }

  /** The document form, without "id"; "createdAt" as the server-timestamp marker. */
  toJson(): DocData {
    return {
      roomId: this.roomId,
      metadata: this.metadata,
      senderId: this.senderId,
      senderName: this.senderName,
      content: this.content,
      type: this.type.name,
      url: this.url,
      thumbnail: this.thumbnail,
      fileName: this.fileName,
      readers: this.readers,
      createdAt: ServerTimeField.toJson(this.createdAt),
    };
  }

  /** A new record sharing this one's collections, with the given fields replaced. */
  copyWith(changes: Partial<MessageFields> = {}): Message {
    return new Message({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof Message && this.equalsApartFromReaders(other) && deepEqual(this.readers, other.readers);
  }

  /** Whether the two records are equal in every field but who has read the message. */
  equalsApartFromReaders(other: Message): boolean {
    return (
      other.constructor === this.constructor &&
      this.id === other.id &&
      this.roomId === other.roomId &&
      deepEqual(this.metadata, other.metadata) &&
      this.senderId === other.senderId &&
      this.senderName === other.senderName &&
      this.content === other.content &&
      this.type === other.type &&
      this.url === other.url &&
      this.thumbnail === other.thumbnail &&
      this.fileName === other.fileName &&
      deepEqual(this.createdAt, other.createdAt)
    );
  }

  hashCode(): number {
    return combineHashes(
      deepHash("Message"),
      deepHash(this.id),
      deepHash(this.roomId),
      deepHash(this.metadata),
      deepHash(this.senderId),
      deepHash(this.senderName),
      deepHash(this.content),
      deepHash(this.type.name),
      deepHash(this.url),
      deepHash(this.thumbnail),
      deepHash(this.fileName),
      deepHash(this.readers),
      deepHash(this.createdAt),
    );
  }

  toString(): string {
    return recordText("Message", Object.entries(this.fields()) as [string, DocValue | MessageType][]);
  }

  private fields(): MessageFields {
    return {
      id: this.id,
      roomId: this.roomId,
      metadata: this.metadata,
      senderId: this.senderId,
      senderName: this.senderName,
      content: this.content,
      type: this.type,
      url: this.url,
      thumbnail: this.thumbnail,
      fileName: this.fileName,
      readers: this.readers,
      createdAt: this.createdAt,
    };
  }
}

function readType(read: FieldReader): MessageType {
  const value = read.raw("type");
  if (value === undefined || value === null) return MessageType.message;
  const member = typeof value === "string" ? MessageType.byName(value) : undefined;
  if (member === undefined) throw read.fail("type", "names no kind of message");
  return member;
}
