/**
 * Bounds the work on photos. At most `concurrency` decodes run at once and the rest wait their
 * turn; uploads beyond `concurrency + waiting` are refused before their bodies are read, so a
 * burst of large uploads cannot pile up in memory.
 */
export class PhotoQueue {
  private running = 0;
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Reserves room for one upload; false when full. `release` must follow a true answer. */
  admit(): boolean {
    if (this.inFlight >= this.concurrency + this.maxWaiting) return false;
    this.inFlight += 1;
    return true;
  }

  release(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
  }

  async decode<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or frees up.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
