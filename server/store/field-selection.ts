import type { WireData } from "../../src/platform/local/protocol";
import type { Query } from "../../src/platform/ports/documents";
import { parseFieldPath, valueAt, withValueAt, type FieldPath } from "./field-paths";

/** What a query's `select` keeps of each document: a function of the stored data, or null for all of it. */
export type FieldSelection = ((data: WireData) => WireData) | null;

export function fieldSelectionOf(query: Query): FieldSelection {
  if (query.select === undefined) return null;
  const paths: readonly FieldPath[] = query.select.map(parseFieldPath);
  return (data) => {
    let out: WireData = {};
    for (const path of paths) {
      const value = valueAt(data, path);
      if (value !== undefined) out = withValueAt(out, path, value);
    }
    return out;
  };
}
