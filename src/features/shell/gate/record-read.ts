import type { AppUser } from "../../../data/records/app-user";

/** One read of the signed-in user's record for one emission of the sign-in state. */
export interface RecordRead {
  readonly userId: string;
  readonly record: Promise<AppUser>;
  /** The record once it arrived. */
  settled: AppUser | undefined;
  /** Whether a gate has handed the record on (to FirebaseCore, the token check, the listeners). */
  handedOn: boolean;
}

const reads = new WeakMap<object, RecordRead>();

/**
 * The read of the user's record for this emission: started by the first gate that shows it and
 * shared by the gates after it. The sign-in screen puts a fresh gate in place of the one that saw
 * the emission; without sharing, that gate would read the record again and draw the main screen
 * only once its answer came, behind the large first results of the listeners. A failed read is not
 * kept, so the next gate reads again.
 */
export function recordReadFor(emission: object, userId: string, read: () => Promise<AppUser>): RecordRead {
  const known = reads.get(emission);
  if (known && known.userId === userId) return known;
  const record = read();
  const entry: RecordRead = { userId, record, settled: undefined, handedOn: false };
  reads.set(emission, entry);
  record.then(
    (user) => (entry.settled = user),
    () => {
      if (reads.get(emission) === entry) reads.delete(emission);
    },
  );
  return entry;
}
