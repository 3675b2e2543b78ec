import { invalidArgument } from "./store-failure";

/** A document's address: its full path, the collection it lies in and its own ID. */
export interface DocumentPath {
  readonly path: string;
  readonly parent: string;
  readonly id: string;
}

const MAX_SEGMENT_BYTES = 1500;
const RESERVED_ID = /^__.*__$/;

/** Splits a path and checks every segment: no empty segment (so no leading, trailing or doubled "/"), no "." or "..". */
function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== "string" || path === "") throw invalidArgument(`a ${what} path must be a non-empty string`);
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || (segment.startsWith("__") && RESERVED_ID.test(segment))) {
      throw invalidArgument(`invalid ${what} path: empty, "." or ".." or reserved segment`);
    }
    // A UTF-16 unit takes at most 3 bytes in UTF-8: only long segments need counting.
    if (segment.length * 3 > MAX_SEGMENT_BYTES && Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) {
      throw invalidArgument(`invalid ${what} path: segment too long`);
    }
  }
  return segments;
}

/** A collection path has an odd number of segments: "chatRooms", "chatRooms/R1/messages". */
export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, "collection");
  if (segments.length % 2 !== 1) throw invalidArgument("a collection path has an odd number of segments");
  return path as string;
}

/** A document path has an even number of segments: "appUsers/U1", "chatRooms/R1/messages/M1". */
export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = segmentsOf(path, "document");
  if (segments.length % 2 !== 0) throw invalidArgument("a document path has an even number of segments");
  const text = path as string;
  const slash = text.lastIndexOf("/");
  return { path: text, parent: text.slice(0, slash), id: text.slice(slash + 1) };
}

export function childPath(collection: string, id: string): DocumentPath {
  return parseDocumentPath(`${collection}/${id}`);
}
