/** Collects what a callback receives, so a test can wait for the next value in order. */
export class Recorder<T> {
  readonly values: T[] = [];
  private cursor = 0;
  private readonly waiters = new Set<() => void>();

  readonly push = (value: T): void => {
    this.values.push(value);
    for (const waiter of [...this.waiters]) waiter();
  };

  /** The next value not yet taken that satisfies `accept`; values passed over are taken too. */
  next(accept: (value: T) => boolean = () => true, timeoutMs = 5_000): Promise<T> {
    return new Promise((resolve, reject) => {
      const take = (): boolean => {
        while (this.cursor < this.values.length) {
          const value = this.values[this.cursor++] as T;
          if (accept(value)) {
            resolve(value);
            return true;
          }
        }
        return false;
      };
      if (take()) return;
      const waiter = () => {
        if (!take()) return;
        clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`no matching value within ${timeoutMs} ms; received ${this.values.length}`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  /** How many values arrived after a pause long enough for stray events to show up. */
  async countAfterQuiet(ms = 150): Promise<number> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.values.length;
  }
}
