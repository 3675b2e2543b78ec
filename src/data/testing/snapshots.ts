import type { DocumentSnapshot, QuerySnapshot } from "../../platform/ports/documents";
import type { DocData } from "../../platform/ports/values";

/** A snapshot as a database client gives it; without data, of a document that does not exist. */
export function docSnapshot(path: string, data?: DocData): DocumentSnapshot {
  return { id: path.split("/").at(-1) ?? "", path, exists: data !== undefined, data: () => data };
}

export function querySnapshot(collection: string, docs: Readonly<Record<string, DocData>>): QuerySnapshot {
  return { docs: Object.entries(docs).map(([id, data]) => docSnapshot(`${collection}/${id}`, data)) };
}
