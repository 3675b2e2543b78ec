import type { Query } from "../ports/documents";
import { BackendError } from "../ports/errors";
import type { DocData } from "../ports/values";
import { encodeData, encodeQuery, type WireData } from "./protocol";

/** A value that no document can hold (NaN, Infinity) is the caller's error: "invalid-argument". */
export function encodeWrite(data: DocData): WireData {
  return checked(() => encodeData(data));
}

export function encodeWireQuery(query: Query): Query {
  return checked(() => encodeQuery(query));
}

function checked<T>(encode: () => T): T {
  try {
    return encode();
  } catch (cause) {
    throw new BackendError("invalid-argument", cause instanceof Error ? cause.message : String(cause));
  }
}
