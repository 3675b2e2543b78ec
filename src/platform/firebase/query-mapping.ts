import {
  collection,
  documentId,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
} from "firebase/firestore";
import type { Query } from "../ports/documents";
import { toSdkValue } from "./value-mapping";

/**
 * Our plain-data query as an SDK query; dotted fields are field paths there too. A cursor names
 * the document ID besides the ordered value, so the ordering by ID (which Firestore adds to every
 * ordering anyway) is spelled out for the cursor to hold both.
 */
export function toSdkQuery(db: Firestore, ours: Query): SdkQuery {
  const constraints: QueryConstraint[] = (ours.where ?? []).map((condition) =>
    where(condition.field, condition.op, toSdkValue(condition.value)),
  );
  if (ours.orderBy) constraints.push(orderBy(ours.orderBy.field, ours.orderBy.direction));
  if (ours.startAfter) {
    constraints.push(orderBy(documentId(), ours.orderBy?.direction ?? "asc"), startAfter(toSdkValue(ours.startAfter.value), ours.startAfter.id));
  }
  if (ours.limit !== undefined) constraints.push(limit(ours.limit));
  return query(collection(db, ours.collection), ...constraints);
}
