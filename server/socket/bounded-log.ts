export interface BoundedLogOptions {
  /** Lines written per window at most; the rest are counted. */
  readonly linesPerWindow: number;
  readonly windowMs: number;
  readonly write?: (line: string) => void;
  readonly now?: () => number;
}

/**
 * A log that a flood cannot fill: at most `linesPerWindow` lines per window, and at the end of
 * a window that had more, one line saying how many were left out.
 */
export class BoundedLog {
  private windowStart = Number.NEGATIVE_INFINITY;
  private written = 0;
  private skipped = 0;
  private summary: NodeJS.Timeout | null = null;
  private readonly write: (line: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly label: string,
    private readonly options: BoundedLogOptions,
  ) {
    this.write = options.write ?? ((line) => console.error(line));
    this.now = options.now ?? Date.now;
  }

  log(line: string): void {
    const now = this.now();
    if (now - this.windowStart >= this.options.windowMs) {
      this.flush();
      this.windowStart = now;
      this.written = 0;
    }
    if (this.written < this.options.linesPerWindow) {
      this.written++;
      this.write(line);
      return;
    }
    this.skipped++;
    if (this.summary === null) {
      this.summary = setTimeout(() => this.flush(), this.windowStart + this.options.windowMs - now);
      this.summary.unref();
    }
  }

  /** Writes the count of lines left out, if any. */
  flush(): void {
    if (this.summary !== null) clearTimeout(this.summary);
    this.summary = null;
    if (this.skipped === 0) return;
    this.write(`${this.label} ${this.skipped} more not logged`);
    this.skipped = 0;
  }
}

/** Dropped socket messages of the whole process: a few lines a minute, however many sockets send them. */
export const droppedMessages = new BoundedLog("[socket] messages dropped:", { linesPerWindow: 10, windowMs: 60_000 });
