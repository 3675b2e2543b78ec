import type { DocumentSnapshot } from "../../platform/ports/documents";
import type { DocData, Timestamp } from "../../platform/ports/values";
import { AppUser } from "./app-user";
import { storedFields } from "./document-fields";
import { FieldReader } from "./field-reader";
import { ServerTimeField } from "./server-time-field";
import { recordText } from "./text-form";

export interface ChatRoomFields {
  id: string;
  isClosed: boolean;
  name: string;
  imageUrl: string | null;
  category: number;
  area: number;
  isMark: boolean;
  metadata: DocData | null;
  /** User ID to the creation time of the newest message from another sender that the user has seen. */
  lastReceivedAt: Readonly<Record<string, Timestamp>> | null;
  userIds: readonly string[];
  users: readonly AppUser[];
  createdAt: Date | null;
  updatedAt: Date | null;
}

/**
 * One customer's support room for one category. Mutable, and the same only as itself: the unread
 * marks are set in place and seen through every list that holds the record.
 */
export class ChatRoom implements ChatRoomFields {
  id: string;
  /** A room without the field counts as closed: no case is open. */
  isClosed: boolean;
  name: string;
  imageUrl: string | null;
  category: number;
  area: number;
  isMark: boolean;
  metadata: DocData | null;
  lastReceivedAt: Readonly<Record<string, Timestamp>> | null;
  userIds: readonly string[];
  users: readonly AppUser[];
  createdAt: Date | null;
  updatedAt: Date | null;

  constructor(fields: Partial<ChatRoomFields> = {}) {
    this.id = fields.id ?? "";
    this.isClosed = fields.isClosed ?? true;
    this.name = fields.name ?? "";
    this.imageUrl = fields.imageUrl ?? null;
    this.category = fields.category ?? 0;
    this.area = fields.area ?? 0;
    this.isMark = fields.isMark ?? false;
    this.metadata = fields.metadata ?? null;
    this.lastReceivedAt = fields.lastReceivedAt ?? null;
    this.userIds = fields.userIds ?? [];
    this.users = fields.users ?? [];
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** Read in place, without a copy of the fields: a room list converts thousands at once. */
  static fromDocumentSnapshot(snapshot: DocumentSnapshot): ChatRoom {
    return ChatRoom.read(new FieldReader("ChatRoom", storedFields(snapshot), snapshot.id));
  }

  /** From a field map that holds "id" like any other field. */
  static fromJson(map: DocData): ChatRoom {
    return ChatRoom.read(new FieldReader("ChatRoom", map));
  }

  private static read(read: FieldReader): ChatRoom {
    return new ChatRoom({
      id: read.text("id"),
      isClosed: read.bool("isClosed", true),
      name: read.text("name"),
      imageUrl: read.optionalText("imageUrl"),
      category: read.int("category"),
      area: read.int("area"),
      isMark: read.bool("isMark", false),
      metadata: read.map("metadata"),
      lastReceivedAt: read.timestampMap("lastReceivedAt"),
      userIds: read.textList("userIds"),
      users: read.mapList("users").map((user) => AppUser.fromJson(user)),
      createdAt: read.timestamp("createdAt"),
      updatedAt: read.timestamp("updatedAt"),
    });
  }

  /** The document form, without "id"; the timestamps as the server-timestamp marker. */
  toJson(): DocData {
    return {
      isClosed: this.isClosed,
      name: this.name,
      imageUrl: this.imageUrl,
      category: this.category,
      area: this.area,
      isMark: this.isMark,
      metadata: this.metadata,
      lastReceivedAt: this.lastReceivedAt,
      userIds: this.userIds,
      users: this.users.map((user) => user.toJson()),
      createdAt: ServerTimeField.toJson(this.createdAt),
      updatedAt: ServerTimeField.toJson(this.updatedAt),
    };
  }

  /** A new record sharing this one's collections, with the given fields replaced. */
  copyWith(changes: Partial<ChatRoomFields> = {}): ChatRoom {
    return new ChatRoom({ ...this.fields(), ...changes });
  }

  toString(): string {
    return recordText("ChatRoom", Object.entries(this.fields()));
  }

  private fields(): ChatRoomFields {
    return {
      id: this.id,
      isClosed: this.isClosed,
      name: this.name,
      imageUrl: this.imageUrl,
      category: this.category,
      area: this.area,
      isMark: this.isMark,
      metadata: this.metadata,
      lastReceivedAt: this.lastReceivedAt,
      userIds: this.userIds,
      users: this.users,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
