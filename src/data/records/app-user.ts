import type { DocumentSnapshot } from "../../platform/ports/documents";
import type { DocData, DocValue } from "../../platform/ports/values";
import { combineHashes, deepCopy, deepEqual, deepFreeze, deepHash } from "./deep-value";
import { documentFields } from "./document-fields";
import { FieldReader } from "./field-reader";
import { recordText } from "./text-form";

export interface AppUserFields {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string | null;
  readonly metadata: DocData | null;
  readonly isDeleted: boolean;
}

/** An account: an employee (role "manager" or "general") or a customer (role "user"). Compared by value. */
export class AppUser implements AppUserFields {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string | null;
  /** Read-only all the way down: the record freezes the map it is given. */
  readonly metadata: DocData | null;
  readonly isDeleted: boolean;

  constructor(fields: Partial<AppUserFields> = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.imageUrl = fields.imageUrl ?? null;
    this.metadata = fields.metadata ? deepFreeze(fields.metadata) : null;
    this.isDeleted = fields.isDeleted ?? false;
  }

  static fromDocumentSnapshot(snapshot: DocumentSnapshot): AppUser {
    return AppUser.fromJson(documentFields(snapshot));
  }

  /** From a field map that holds "id" like any other field. */
  static fromJson(map: DocData): AppUser {
    const read = new FieldReader("AppUser", map);
    const metadata = read.map("metadata");
    return new AppUser({
      id: read.text("id"),
      name: read.text("name"),
      imageUrl: read.optionalText("imageUrl"),
      // Copied so that freezing it leaves the database client's own data alone.
      metadata: metadata && deepCopy(metadata),
      isDeleted: read.bool("isDeleted", false),
    });
  }

  /** The document form, without "id". */
  toJson(): DocData {
    return { name: this.name, imageUrl: this.imageUrl, metadata: this.metadata, isDeleted: this.isDeleted };
  }

  /** A new record sharing this one's collections, with the given fields replaced. */
  copyWith(changes: Partial<AppUserFields> = {}): AppUser {
    return new AppUser({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppUser &&
      other.constructor === this.constructor &&
      this.id === other.id &&
      this.name === other.name &&
      this.imageUrl === other.imageUrl &&
      deepEqual(this.metadata, other.metadata) &&
      this.isDeleted === other.isDeleted
    );
  }

  hashCode(): number {
    return combineHashes(
      deepHash("AppUser"),
      deepHash(this.id),
      deepHash(this.name),
      deepHash(this.imageUrl),
      deepHash(this.metadata),
      deepHash(this.isDeleted),
    );
  }

  toString(): string {
    return recordText("AppUser", Object.entries(this.fields()) as [string, DocValue][]);
  }

  private fields(): AppUserFields {
    return { id: this.id, name: this.name, imageUrl: this.imageUrl, metadata: this.metadata, isDeleted: this.isDeleted };
  }
}
