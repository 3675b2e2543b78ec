/**
 * Values that documents hold, with the hosted database's semantics: a Timestamp keeps
 * seconds and nanoseconds, the server-timestamp marker is resolved when the write commits,
 * and an array union adds only the elements a stored list lacks.
 */

const NANOS_PER_MILLI = 1_000_000;
const MILLIS_PER_SECOND = 1_000;

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / MILLIS_PER_SECOND);
    const nanoseconds = Math.round((millis - seconds * MILLIS_PER_SECOND) * NANOS_PER_MILLI);
    return new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * MILLIS_PER_SECOND + Math.floor(this.nanoseconds / NANOS_PER_MILLI);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Marker replaced by the commit time of the write that carries it. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
  toString(): string {
    return "FieldValue.serverTimestamp()";
  }
}

export const serverTimestamp = (): ServerTimestamp => ServerTimestamp.instance;

/** Adds each element that the stored list does not already hold (a missing list becomes these elements). */
export class ArrayUnion {
  constructor(readonly elements: readonly DocValue[]) {}
  toString(): string {
    return `FieldValue.arrayUnion(${this.elements.length})`;
  }
}

export const arrayUnion = (...elements: DocValue[]): ArrayUnion => new ArrayUnion(elements);

/** Marker that removes the field an update names; anywhere else the write is refused. */
export class DeleteField {
  static readonly instance = new DeleteField();
  private constructor() {}
  toString(): string {
    return "FieldValue.delete()";
  }
}

export const deleteField = (): DeleteField => DeleteField.instance;

export type DocValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | Date
  | ServerTimestamp
  | ArrayUnion
  | DeleteField
  | readonly DocValue[]
  | { readonly [key: string]: DocValue };

/** A field map: what every write takes and every read gives. */
export type DocData = { readonly [key: string]: DocValue };

export function isDocMap(value: DocValue | undefined): value is { readonly [key: string]: DocValue } {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof Date) &&
    !(value instanceof ServerTimestamp) &&
    !(value instanceof ArrayUnion) &&
    !(value instanceof DeleteField)
  );
}
