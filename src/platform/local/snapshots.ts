import type { DocumentSnapshot } from "../ports/documents";
import type { DocData } from "../ports/values";
import { decodeData, type WireData, type WireDoc } from "./protocol";

/** A document as the app sees it, decoded once (Timestamps as Timestamp). */
export function documentSnapshot(path: string, data: WireData | null): DocumentSnapshot {
  const decoded: DocData | undefined = data ? decodeData(data) : undefined;
  // A method, not an arrow property: builds that keep function names (tsx) name each arrow at run time, once per snapshot.
  return {
    id: path.slice(path.lastIndexOf("/") + 1),
    path,
    exists: decoded !== undefined,
    data() {
      return decoded;
    },
  };
}

/** A document of a query result in the collection `collection`. */
export function resultSnapshot(collection: string, doc: WireDoc): DocumentSnapshot {
  return documentSnapshot(`${collection}/${doc.id}`, doc.data);
}
