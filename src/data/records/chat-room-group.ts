import type { DocumentSnapshot } from "../../platform/ports/documents";
import type { DocData } from "../../platform/ports/values";
import { documentFields } from "./document-fields";
import { FieldReader } from "./field-reader";
import { ServerTimeField } from "./server-time-field";
import { recordText } from "./text-form";

export interface ChatRoomGroupFields {
  id: string;
  name: string;
  category: number;
  area: number;
  isMark: boolean;
  updatedAt: Date | null;
}

/** One tile of the support section: the rooms of one category and area. Mutable, like ChatRoom. */
export class ChatRoomGroup implements ChatRoomGroupFields {
  id: string;
  name: string;
  category: number;
  area: number;
  isMark: boolean;
  updatedAt: Date | null;

  constructor(fields: Partial<ChatRoomGroupFields> = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.category = fields.category ?? 0;
    this.area = fields.area ?? 0;
    this.isMark = fields.isMark ?? false;
    this.updatedAt = fields.updatedAt ?? null;
  }

  static fromDocumentSnapshot(snapshot: DocumentSnapshot): ChatRoomGroup {
    return ChatRoomGroup.fromJson(documentFields(snapshot));
  }

  static fromJson(map: DocData): ChatRoomGroup {
    const read = new FieldReader("ChatRoomGroup", map);
    return new ChatRoomGroup({
      id: read.text("id"),
      name: read.text("name"),
      category: read.int("category"),
      area: read.int("area"),
      isMark: read.bool("isMark", false),
      updatedAt: read.timestamp("updatedAt"),
    });
  }

  toJson(): DocData {
    return {
      name: this.name,
      category: this.category,
      area: this.area,
      isMark: this.isMark,
      updatedAt: ServerTimeField.toJson(this.updatedAt),
    };
  }

  copyWith(changes: Partial<ChatRoomGroupFields> = {}): ChatRoomGroup {
    return new ChatRoomGroup({ ...this.fields(), ...changes });
  }

  toString(): string {
    return recordText("ChatRoomGroup", Object.entries(this.fields()));
  }

  private fields(): ChatRoomGroupFields {
    return { id: this.id, name: this.name, category: this.category, area: this.area, isMark: this.isMark, updatedAt: this.updatedAt };
  }
}
