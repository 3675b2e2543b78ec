export interface Markable {
  isMark: boolean;
}

export interface MarkPassResult {
  /** Whether this pass changed a mark. */
  readonly changed: boolean;
  /** Each record's count, in the records' order; undefined where the count failed. */
  readonly counts: readonly (number | undefined)[];
}

/**
 * Sets each record's mark from its own count as the count arrives (marked when above 0). Resolves
 * once every count has settled; a failed count leaves its record's mark as it was and goes to
 * `failed`. Never rejects.
 */
export async function runMarkPass<R extends Markable>(
  records: readonly R[],
  counts: readonly Promise<number>[],
  failed: (record: R, error: unknown) => void,
): Promise<MarkPassResult> {
  let changed = false;
  const settled = await Promise.all(
    records.map((record, index) =>
      (counts[index] ?? Promise.reject(new Error("no count for this record"))).then(
        (count): number => {
          const mark = count > 0;
          if (record.isMark !== mark) {
            record.isMark = mark;
            changed = true;
          }
          return count;
        },
        (error: unknown): undefined => {
          failed(record, error);
          return undefined;
        },
      ),
    ),
  );
  return { changed, counts: settled };
}
