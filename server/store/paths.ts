import { invalidArgument } from "./store-failure";

/** A document's address: its full path, the collection it lies in and its own ID. */
export interface DocumentPath {
  readonly path: string;
  readonly parent: string;
  readonly id: string;
}

const MAX_SEGMENT_BYTES = 1500;
const RESERVED_ID = /^__.*__$/;

/** What is wrong with one segment of a path, or null. */
function segmentFault(segment: string): string | null {
  if (segment === "" || segment === "." || segment === ".." || (segment.startsWith("__") && RESERVED_ID.test(segment))) {
    return 'empty, "." or ".." or reserved segment';
  }
  // A UTF-16 unit takes at most 3 bytes in UTF-8: only long segments need counting.
  if (segment.length * 3 > MAX_SEGMENT_BYTES && Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) return "segment too long";
  return null;
}

/**
 * Checks every segment of a path and counts them: no empty segment (so no leading, trailing or
 * doubled "/"), no "." or "..", no reserved ID, none too long. Walks the text once, on every write.
 */
function segmentCount(path: unknown, what: string): number {
  if (typeof path !== "string" || path === "") throw invalidArgument(`a ${what} path must be a non-empty string`);
  let count = 0;
  let start = 0;
  for (;;) {
    const slash = path.indexOf("/", start);
    const end = slash === -1 ? path.length : slash;
    const fault = segmentFault(path.slice(start, end));
    if (fault !== null) throw invalidArgument(`invalid ${what} path: ${fault}`);
    count += 1;
    if (slash === -1) return count;
    start = slash + 1;
  }
}

/** A collection path has an odd number of segments: "chatRooms", "chatRooms/R1/messages". */
export function parseCollectionPath(path: unknown): string {
  if (segmentCount(path, "collection") % 2 !== 1) throw invalidArgument("a collection path has an odd number of segments");
  return path as string;
}

/** A document path has an even number of segments: "appUsers/U1", "chatRooms/R1/messages/M1". */
export function parseDocumentPath(path: unknown): DocumentPath {
  if (segmentCount(path, "document") % 2 !== 0) throw invalidArgument("a document path has an even number of segments");
  const text = path as string;
  const slash = text.lastIndexOf("/");
  return { path: text, parent: text.slice(0, slash), id: text.slice(slash + 1) };
}

export function childPath(collection: string, id: string): DocumentPath {
  return parseDocumentPath(`${collection}/${id}`);
}
