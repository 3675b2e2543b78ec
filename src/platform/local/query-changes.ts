import type { WireChange, WireDoc } from "./protocol";

/** The change list does not fit the kept result: the two sides have drifted apart. */
export class ChangeMismatch extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChangeMismatch";
  }
}

/**
 * Applies the server's changes in order to a kept query result and gives the new result as a new
 * array: "removed" at oldIndex, "added" at newIndex, "modified" taken out at oldIndex and put at
 * newIndex. Only changed documents are decoded.
 */
export function applyChanges<T extends { readonly id: string }>(
  docs: readonly T[],
  changes: readonly WireChange[],
  decode: (doc: WireDoc) => T,
): T[] {
  const result = docs.slice();
  for (const change of changes) {
    if (change.type === "added") {
      insertAt(result, change.newIndex, decode(change.doc));
    } else if (change.type === "removed") {
      takeOut(result, change.oldIndex, change.id);
    } else {
      takeOut(result, change.oldIndex, change.doc.id);
      insertAt(result, change.newIndex, decode(change.doc));
    }
  }
  return result;
}

function takeOut<T extends { readonly id: string }>(docs: T[], index: number, id: string): void {
  if (docs[index]?.id !== id) throw new ChangeMismatch(`no document "${id}" at position ${index}`);
  docs.splice(index, 1);
}

function insertAt<T>(docs: T[], index: number, doc: T): void {
  if (!Number.isInteger(index) || index < 0 || index > docs.length) {
    throw new ChangeMismatch(`position ${index} is outside a result of ${docs.length}`);
  }
  docs.splice(index, 0, doc);
}
