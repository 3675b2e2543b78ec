export interface Markable {
  isMark: boolean;
}

/**
 * Sets each record's mark from its own count as the count arrives (marked when above 0). Resolves,
 * once every count has settled, to whether this pass changed a mark; a failed count leaves its
 * record's mark as it was and goes to `failed`. Never rejects.
 */
export async function runMarkPass<R extends Markable>(
  records: readonly R[],
  counts: readonly Promise<number>[],
  failed: (record: R, error: unknown) => void,
): Promise<boolean> {
  let changed = false;
  await Promise.all(
    records.map((record, index) =>
      (counts[index] ?? Promise.reject(new Error("no count for this record"))).then(
        (count) => {
          const mark = count > 0;
          if (record.isMark !== mark) {
            record.isMark = mark;
            changed = true;
          }
        },
        (error: unknown) => failed(record, error),
      ),
    ),
  );
  return changed;
}
