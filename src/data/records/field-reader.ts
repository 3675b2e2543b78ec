import { Timestamp, isDocMap, type DocData, type DocValue } from "../../platform/ports/values";
import { RecordConversionError } from "./record-conversion-error";
import { ServerTimeField } from "./server-time-field";
import { describeStoredType } from "./stored-type";

/**
 * Reads the fields of one stored map by the conversion rules of the records: an absent or null
 * entry gives the default, an entry of the wrong type fails the whole conversion.
 */
export class FieldReader {
  /** `id`, when given, is read for "id" instead of any stored "id" field: the document's own ID. */
  constructor(
    private readonly kind: string,
    private readonly fields: DocData,
    private readonly id?: string,
  ) {}

  text(key: string): string {
    const value = this.value(key);
    if (value === undefined || value === null) return "";
    if (typeof value === "string") return value;
    throw this.wrongType(key, "a text", value);
  }

  optionalText(key: string): string | null {
    const value = this.value(key);
    if (value === undefined || value === null) return null;
    if (typeof value === "string") return value;
    throw this.wrongType(key, "a text", value);
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.value(key);
    if (value === undefined || value === null) return fallback;
    if (typeof value === "boolean") return value;
    throw this.wrongType(key, "a truth value", value);
  }

  /** Numbers may be stored as floating-point values: 100.0 reads as 100. */
  int(key: string): number {
    const value = this.value(key);
    if (value === undefined || value === null) return 0;
    if (typeof value === "number") return Math.trunc(value);
    throw this.wrongType(key, "a number", value);
  }

  map(key: string): DocData | null {
    const value = this.value(key);
    if (value === undefined || value === null) return null;
    if (isDocMap(value)) return value;
    throw this.wrongType(key, "a map", value);
  }

  /**
   * A map of Timestamps. An entry of another type, written from outside, is left out: it stands
   * for one user only, and must not make the whole document unreadable.
   */
  timestampMap(key: string): Readonly<Record<string, Timestamp>> | null {
    const map = this.map(key);
    if (map === null) return null;
    const keys = Object.keys(map);
    if (keys.every((user) => map[user] instanceof Timestamp)) return map as Readonly<Record<string, Timestamp>>;
    return Object.fromEntries(Object.entries(map).filter((entry): entry is [string, Timestamp] => entry[1] instanceof Timestamp));
  }

  textList(key: string): readonly string[] {
    const list = this.list(key);
    list.forEach((element, index) => {
      if (typeof element !== "string") throw this.wrongType(`${key}[${index}]`, "a text", element);
    });
    return list as readonly string[];
  }

  mapList(key: string): readonly DocData[] {
    const list = this.list(key);
    list.forEach((element, index) => {
      if (!isDocMap(element)) throw this.wrongType(`${key}[${index}]`, "a map", element);
    });
    return list as readonly DocData[];
  }

  timestamp(key: string): Date | null {
    try {
      return ServerTimeField.fromJson(this.value(key));
    } catch (error) {
      if (error instanceof RecordConversionError) throw this.wrongType(key, "a timestamp", this.value(key) ?? null);
      throw error;
    }
  }

  /** The raw entry, for fields whose conversion the record does itself. */
  raw(key: string): DocValue | undefined {
    return this.value(key);
  }

  fail(key: string, problem: string): RecordConversionError {
    return new RecordConversionError(`${this.kind} ${this.documentLabel()}: "${key}" ${problem}`);
  }

  private value(key: string): DocValue | undefined {
    return this.id !== undefined && key === "id" ? this.id : this.fields[key];
  }

  private list(key: string): readonly DocValue[] {
    const value = this.value(key);
    if (value === undefined || value === null) return [];
    if (Array.isArray(value)) return value as readonly DocValue[];
    throw this.wrongType(key, "a list", value);
  }

  private wrongType(key: string, expected: string, value: DocValue): RecordConversionError {
    return this.fail(key, `must be ${expected}, not ${describeStoredType(value)}`);
  }

  private documentLabel(): string {
    const id = this.value("id");
    return typeof id === "string" ? `"${id}"` : "(no id)";
  }
}
