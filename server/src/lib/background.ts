/**
 * Work a route starts after it has answered. A failure is handed to `onError` (never left as an
 * unhandled rejection, which would end the process); `settled()` waits for everything started so
 * far, which shutdown and tests use.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly onError: (err: unknown, what: string) => void) {}

  start(what: string, job: () => Promise<void>): void {
    const p: Promise<void> = Promise.resolve()
      .then(job)
      .catch((err: unknown) => this.onError(err, what))
      .finally(() => this.running.delete(p));
    this.running.add(p);
  }

  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
