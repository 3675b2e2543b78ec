import { Timestamp } from "../../../platform/ports/values";
import { unreadThreshold } from "../../../data/unread/unread-query";

/**
 * The furthest read position of each user in each room that this process has seen stored or has
 * written itself. Rows are built many at once, and each reads the room on its own: a read that
 * answers late still holds an older position. Checking against this memory and raising it happen
 * in one synchronous step, so a position written here only ever moves to a later message.
 */
export class ReadPositions {
  readonly #furthest = new Map<string, Timestamp>();

  /** Whether a message created at `createdAt` could still move the user's position in the room. */
  isBehind(roomId: string, uid: string, createdAt: Date): boolean {
    return this.#moves(this.#furthest.get(key(roomId, uid)), createdAt);
  }

  /**
   * Takes in the position the room document holds and answers whether the message moves it
   * forward; when it does, the message's time becomes the furthest position at once.
   */
  advance(roomId: string, uid: string, stored: Timestamp | undefined, createdAt: Date): boolean {
    const slot = key(roomId, uid);
    const known = this.#furthest.get(slot);
    const furthest = known && stored ? (known.compareTo(stored) >= 0 ? known : stored) : (known ?? stored);
    if (!this.#moves(furthest, createdAt)) {
      if (furthest) this.#furthest.set(slot, furthest);
      return false;
    }
    this.#furthest.set(slot, Timestamp.fromDate(createdAt));
    return true;
  }

  /**
   * Gives up the claim of a message whose position write failed, so that a retry (or another
   * row) may write it; a later claim made meanwhile stays.
   */
  withdraw(roomId: string, uid: string, createdAt: Date): void {
    const slot = key(roomId, uid);
    if (this.#furthest.get(slot)?.compareTo(Timestamp.fromDate(createdAt)) === 0) this.#furthest.delete(slot);
  }

  /** Messages of the position's own second count as seen, as the unread count has it. */
  #moves(position: Timestamp | undefined, createdAt: Date): boolean {
    return position === undefined || Timestamp.fromDate(createdAt).compareTo(unreadThreshold(position)) > 0;
  }
}

const key = (roomId: string, uid: string): string => `${roomId}\n${uid}`;

/** The process's one memory of read positions, shared by every chat pane. */
export const readPositions = new ReadPositions();
