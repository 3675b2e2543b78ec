import type { WireChange, WireDoc } from "./protocol";

/** The change list does not fit the kept result: the two sides have drifted apart. */
export class ChangeMismatch extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChangeMismatch";
  }
}

/** A change as applied, with its document decoded (the kept one, when removed). */
export interface AppliedChange<T> {
  readonly type: WireChange["type"];
  readonly doc: T;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/**
 * Applies the server's changes in order to a kept query result and gives the new result as a new
 * array: "removed" at oldIndex, "added" at newIndex, "modified" taken out at oldIndex and put at
 * newIndex. Only changed documents are decoded. Each change applied is pushed to `applied`, when
 * given, with Firestore's -1 for the index an addition or removal lacks.
 */
export function applyChanges<T extends { readonly id: string }>(
  docs: readonly T[],
  changes: readonly WireChange[],
  decode: (doc: WireDoc) => T,
  applied?: AppliedChange<T>[],
): T[] {
  const [only] = changes;
  if (only && changes.length === 1) return applyOne(docs, only, decode, applied);
  const result = docs.slice();
  for (const change of changes) {
    if (change.type === "added") {
      const doc = decode(change.doc);
      insertAt(result, change.newIndex, doc);
      applied?.push({ type: "added", doc, oldIndex: -1, newIndex: change.newIndex });
    } else if (change.type === "removed") {
      const doc = takeOut(result, change.oldIndex, change.id);
      applied?.push({ type: "removed", doc, oldIndex: change.oldIndex, newIndex: -1 });
    } else {
      takeOut(result, change.oldIndex, change.doc.id);
      const doc = decode(change.doc);
      insertAt(result, change.newIndex, doc);
      applied?.push({ type: "modified", doc, oldIndex: change.oldIndex, newIndex: change.newIndex });
    }
  }
  return result;
}

/** The usual event after the first result: the new array in one copy, not a copy and then a shift. */
function applyOne<T extends { readonly id: string }>(docs: readonly T[], change: WireChange, decode: (doc: WireDoc) => T, applied: AppliedChange<T>[] | undefined): T[] {
  switch (change.type) {
    case "added": {
      checkPosition(change.newIndex, docs.length);
      const doc = decode(change.doc);
      applied?.push({ type: "added", doc, oldIndex: -1, newIndex: change.newIndex });
      return docs.toSpliced(change.newIndex, 0, doc);
    }
    case "removed": {
      const doc = checkHolds(docs, change.oldIndex, change.id);
      applied?.push({ type: "removed", doc, oldIndex: change.oldIndex, newIndex: -1 });
      return docs.toSpliced(change.oldIndex, 1);
    }
    case "modified": {
      checkHolds(docs, change.oldIndex, change.doc.id);
      const doc = decode(change.doc);
      applied?.push({ type: "modified", doc, oldIndex: change.oldIndex, newIndex: change.newIndex });
      if (change.newIndex === change.oldIndex) return docs.with(change.oldIndex, doc);
      const result = docs.toSpliced(change.oldIndex, 1);
      insertAt(result, change.newIndex, doc);
      return result;
    }
  }
}

function checkHolds<T extends { readonly id: string }>(docs: readonly T[], index: number, id: string): T {
  const doc = docs[index];
  if (doc?.id !== id) throw new ChangeMismatch(`no document "${id}" at position ${index}`);
  return doc;
}

function checkPosition(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index > length) {
    throw new ChangeMismatch(`position ${index} is outside a result of ${length}`);
  }
}

function takeOut<T extends { readonly id: string }>(docs: T[], index: number, id: string): T {
  const doc = checkHolds(docs, index, id);
  docs.splice(index, 1);
  return doc;
}

function insertAt<T>(docs: T[], index: number, doc: T): void {
  checkPosition(index, docs.length);
  docs.splice(index, 0, doc);
}
