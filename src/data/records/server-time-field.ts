import { ServerTimestamp, Timestamp, serverTimestamp, type DocValue } from "../../platform/ports/values";
import { RecordConversionError } from "./record-conversion-error";
import { describeStoredType } from "./stored-type";

/**
 * The converter of timestamp fields. Reading keeps what a JavaScript date holds, milliseconds.
 * That is enough: the read-position logic looks only at whole seconds (a message is unread when it
 * was created after the last instant of the read position's second, and a message's time written
 * as a read position keeps its second), and the chat shows minutes.
 */
export const ServerTimeField = {
  /** A Timestamp becomes its date-time; absent, null, or a write not yet committed gives null. */
  fromJson(value: DocValue | undefined): Date | null {
    if (value === undefined || value === null || value instanceof ServerTimestamp) return null;
    if (value instanceof Timestamp) return value.toDate();
    throw new RecordConversionError(`a timestamp field holds ${describeStoredType(value)}`);
  },

  /** Whatever the record holds, the database stores the time it received the write. */
  toJson(_value: Date | null): ServerTimestamp {
    return serverTimestamp();
  },
} as const;
