// SQLSTATE classes and codes of a database that went away or is not ready: the connection was
// ended by an administrator or a restart (57P01-57P03), or never came up (class 08).
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03']);
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND']);
// The driver reports a lost connection by these texts only, without a code.
const LOST_CONNECTION = /Connection terminated|not queryable|timeout exceeded when trying to connect/;

/** True when a query failed because the database connection was lost or could not be made. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const code = String((err as { code?: unknown }).code ?? '');
  if (UNAVAILABLE_STATES.has(code) || code.startsWith('08') || NETWORK_CODES.has(code)) return true;
  const message = (err as { message?: unknown }).message;
  if (typeof message === 'string' && LOST_CONNECTION.test(message)) return true;
  // pg's AggregateError of a connect to several addresses.
  const errors = (err as { errors?: unknown }).errors;
  return Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e));
}

export const DATABASE_UNAVAILABLE_TEXT = 'The database is unavailable for a moment, please try again';
