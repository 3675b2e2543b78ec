import { collection, orderBy, query, where, type Firestore, type Query as SdkQuery, type QueryConstraint } from "firebase/firestore";
import type { Query } from "../ports/documents";
import { toSdkValue } from "./value-mapping";

/** Our plain-data query as an SDK query; dotted fields are field paths there too. */
export function toSdkQuery(db: Firestore, ours: Query): SdkQuery {
  const constraints: QueryConstraint[] = (ours.where ?? []).map((condition) =>
    where(condition.field, condition.op, toSdkValue(condition.value)),
  );
  if (ours.orderBy) constraints.push(orderBy(ours.orderBy.field, ours.orderBy.direction));
  return query(collection(db, ours.collection), ...constraints);
}
