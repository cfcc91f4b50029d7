/** What a last-resort error handler needs of the process and of the log. */
export interface FatalTarget {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (err: unknown) => void): unknown;
  exit(code: number): void;
}
export type FatalLog = (err: unknown, kind: string) => void;

/**
 * An error nothing caught leaves the process in an unknown state, so it is logged and the process
 * exits with status 1 for its supervisor to restart it; it never ends silently.
 */
export function exitOnUncaughtErrors(target: FatalTarget, log: FatalLog): void {
  let exiting = false;
  const fail = (kind: string) => (err: unknown) => {
    try {
      log(err, kind);
    } finally {
      if (!exiting) {
        exiting = true;
        target.exit(1);
      }
    }
  };
  target.on('uncaughtException', fail('uncaught exception'));
  target.on('unhandledRejection', fail('unhandled promise rejection'));
}
