/**
 * Which composite index a query needs, as Cloud Firestore plans it: equality conditions alone are
 * served by merging single-field indexes, and so is a query on one field; anything else needs a
 * composite index of the equality fields (in any order), then the array-contains field, then the
 * query's ordering. Inequality fields join the ordering after an explicit one, in the order of
 * their names, in the direction of the last explicit ordering.
 */
import type { Query } from "../../src/platform/ports/documents";

export type IndexOrder = "ASCENDING" | "DESCENDING";

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: IndexOrder;
  readonly arrayConfig?: "CONTAINS";
}

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: "COLLECTION" | "COLLECTION_GROUP";
  readonly fields: readonly IndexField[];
}

export interface IndexLayout {
  readonly collectionGroup: string;
  readonly equalities: readonly string[];
  readonly contains: string | null;
  readonly ordering: readonly { readonly fieldPath: string; readonly order: IndexOrder }[];
}

const orderOf = (direction: "asc" | "desc"): IndexOrder => (direction === "asc" ? "ASCENDING" : "DESCENDING");

export function layoutOf(query: Query): IndexLayout {
  const where = query.where ?? [];
  const explicit = query.orderBy ? [{ fieldPath: query.orderBy.field, order: orderOf(query.orderBy.direction) }] : [];
  const direction = explicit.at(-1)?.order ?? "ASCENDING";
  const inequalities = [...new Set(where.filter((c) => c.op === "!=" || c.op === ">").map((c) => c.field))]
    .filter((field) => !explicit.some((o) => o.fieldPath === field))
    .sort();
  return {
    collectionGroup: query.collection.split("/").at(-1) ?? "",
    equalities: [...new Set(where.filter((c) => c.op === "==").map((c) => c.field))],
    contains: where.find((c) => c.op === "array-contains")?.field ?? null,
    ordering: [...explicit, ...inequalities.map((fieldPath) => ({ fieldPath, order: direction }))],
  };
}

/** Whether single-field indexes serve the query without a composite one. */
export function servedBySingleFields(layout: IndexLayout): boolean {
  const fields = new Set([...layout.equalities, ...(layout.contains ? [layout.contains] : []), ...layout.ordering.map((o) => o.fieldPath)]);
  return fields.size <= 1 || (layout.contains === null && layout.ordering.length === 0);
}

export function serves(index: CompositeIndex, layout: IndexLayout): boolean {
  if (index.queryScope !== "COLLECTION" || index.collectionGroup !== layout.collectionGroup) return false;
  const count = layout.equalities.length;
  const head = index.fields.slice(0, count);
  const tail = index.fields.slice(count);
  const equalitiesMatch = head.length === count && head.every((f) => f.order !== undefined && layout.equalities.includes(f.fieldPath));
  const expectedTail: IndexField[] = [
    ...(layout.contains ? [{ fieldPath: layout.contains, arrayConfig: "CONTAINS" as const }] : []),
    ...layout.ordering,
  ];
  return (
    equalitiesMatch &&
    tail.length === expectedTail.length &&
    tail.every((f, i) => f.fieldPath === expectedTail[i]?.fieldPath && f.order === expectedTail[i]?.order && f.arrayConfig === expectedTail[i]?.arrayConfig)
  );
}
