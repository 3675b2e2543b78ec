import {
  Timestamp as SdkTimestamp,
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  serverTimestamp as sdkServerTimestamp,
  type DocumentData,
} from "firebase/firestore";
import { BackendError } from "../ports/errors";
import { ArrayUnion, DeleteField, ServerTimestamp, Timestamp, isDocMap, type DocData, type DocValue } from "../ports/values";

/** Our value as the SDK writes it. A Date passes as it is: the SDK stores it as a Timestamp. */
export function toSdkValue(value: DocValue): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return sdkServerTimestamp();
  if (value instanceof ArrayUnion) return sdkArrayUnion(...value.elements.map(toSdkValue));
  if (value instanceof DeleteField) return sdkDeleteField();
  if (value === null || typeof value !== "object" || value instanceof Date) return value;
  if (isDocMap(value)) return toSdkData(value);
  return value.map(toSdkValue);
}

/** Keys pass unchanged, so a dotted key of an update stays a field path for the SDK. */
export function toSdkData(data: DocData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(value);
  return out;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function fromSdkValue(value: unknown, documentPath: string, fieldPath: string): DocValue {
  if (value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item: unknown, index) => fromSdkValue(item, documentPath, `${fieldPath}[${index}]`));
  if (typeof value === "object" && isPlainObject(value)) return fromSdkFields(value, documentPath, `${fieldPath}.`);
  // Documents also come from outside the app; a type it never writes (GeoPoint, Bytes, reference) is reported, not guessed at.
  const kind = typeof value === "object" ? (value.constructor?.name ?? "object") : typeof value;
  throw new BackendError("unimplemented", `${documentPath}: field "${fieldPath}" holds a ${kind}, which this app does not read`);
}

function fromSdkFields(fields: Record<string, unknown>, documentPath: string, prefix: string): DocData {
  const out: { [key: string]: DocValue } = {};
  for (const [key, value] of Object.entries(fields)) out[key] = fromSdkValue(value, documentPath, prefix + key);
  return out;
}

/** A document's fields as the SDK reads them, with SDK Timestamps turned into ours. */
export function fromSdkData(data: DocumentData, documentPath: string): DocData {
  return fromSdkFields(data, documentPath, "");
}
