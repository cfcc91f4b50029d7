/**
 * Runs at most `limit` tasks at a time; the others wait their turn in arrival order. Work that
 * takes much memory while it runs (decoding a picture) is then bounded by the limit, not by the
 * number of callers.
 */
export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((start) => this.waiting.push(start));
    else this.running++;
    try {
      return await task();
    } finally {
      // The turn passes straight to the next waiting task, so running stays counted.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
