import { HttpError } from '../../lib/errors';

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Runs a change again when a concurrent one made the same row first (two requests for one video
 * at the same moment); the second run then finds the row and takes the "already there" path.
 */
export async function withUniqueRetry<T>(run: () => Promise<T>, attempts = 3): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await run();
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (i >= attempts) throw new HttpError(409, 'Somebody changed this at the same moment, please try again');
    }
  }
}
