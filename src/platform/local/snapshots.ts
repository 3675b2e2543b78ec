import type { DocumentSnapshot } from "../ports/documents";
import type { DocData } from "../ports/values";
import { decodeData, type WireData, type WireDoc } from "./protocol";

/** A document as the app sees it, decoded once (Timestamps as Timestamp). A class: results hold thousands, each without closures of its own. */
class LocalSnapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    readonly path: string,
    private readonly decoded: DocData | undefined,
  ) {
    this.id = path.slice(path.lastIndexOf("/") + 1);
  }

  get exists(): boolean {
    return this.decoded !== undefined;
  }

  data(): DocData | undefined {
    return this.decoded;
  }
}

export function documentSnapshot(path: string, data: WireData | null): DocumentSnapshot {
  return new LocalSnapshot(path, data ? decodeData(data) : undefined);
}

/** A document of a query result in the collection `collection`. */
export function resultSnapshot(collection: string, doc: WireDoc): DocumentSnapshot {
  return documentSnapshot(`${collection}/${doc.id}`, doc.data);
}
