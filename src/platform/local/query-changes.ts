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
  const [only] = changes;
  if (only && changes.length === 1) return applyOne(docs, only, decode);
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

/** The usual event after the first result: the new array in one copy, not a copy and then a shift. */
function applyOne<T extends { readonly id: string }>(docs: readonly T[], change: WireChange, decode: (doc: WireDoc) => T): T[] {
  switch (change.type) {
    case "added":
      checkPosition(change.newIndex, docs.length);
      return docs.toSpliced(change.newIndex, 0, decode(change.doc));
    case "removed":
      checkHolds(docs, change.oldIndex, change.id);
      return docs.toSpliced(change.oldIndex, 1);
    case "modified": {
      checkHolds(docs, change.oldIndex, change.doc.id);
      if (change.newIndex === change.oldIndex) return docs.with(change.oldIndex, decode(change.doc));
      const result = docs.toSpliced(change.oldIndex, 1);
      insertAt(result, change.newIndex, decode(change.doc));
      return result;
    }
  }
}

function checkHolds(docs: readonly { readonly id: string }[], index: number, id: string): void {
  if (docs[index]?.id !== id) throw new ChangeMismatch(`no document "${id}" at position ${index}`);
}

function checkPosition(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index > length) {
    throw new ChangeMismatch(`position ${index} is outside a result of ${length}`);
  }
}

function takeOut<T extends { readonly id: string }>(docs: T[], index: number, id: string): void {
  checkHolds(docs, index, id);
  docs.splice(index, 1);
}

function insertAt<T>(docs: T[], index: number, doc: T): void {
  checkPosition(index, docs.length);
  docs.splice(index, 0, doc);
}
