export class PoolBusyError extends Error {}

/**
 * Runs at most `size` jobs at once, in the order they came; at most `waiting` more wait their
 * turn, and one past that is refused at once (`PoolBusyError`) rather than queued without end.
 */
export class WorkPool {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly waiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.queue.length >= this.waiting) throw new PoolBusyError('every worker is busy');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else this.running++;
    try {
      return await job();
    } finally {
      // The turn passes straight to the next job: `running` stays the same.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}
