// Form bodies and query strings are parsed into null-prototype records. Keys that could reach
// an object's prototype, or that use bracket nesting, are refused outright rather than
// silently dropped, so a hostile body changes nothing.
const FORBIDDEN_KEY = /(^|[[\].])(__proto__|constructor|prototype)([[\].]|$)|[[\]]/;

export class BadFormError extends Error {
  readonly statusCode = 400;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new BadFormError('Malformed percent-encoding');
  }
}

function pairs(text: string): Array<[string, string]> {
  if (text === '') return [];
  return text
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const eq = p.indexOf('=');
      const key = decode(eq < 0 ? p : p.slice(0, eq));
      const value = eq < 0 ? '' : decode(p.slice(eq + 1));
      if (FORBIDDEN_KEY.test(key)) throw new BadFormError(`Field name not allowed: ${key.slice(0, 40)}`);
      return [key, value];
    });
}

/** A form body: every key once. */
export function parseFormBody(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of pairs(text)) {
    if (k in out) throw new BadFormError(`Field sent twice: ${k.slice(0, 40)}`);
    out[k] = v;
  }
  return out;
}

/** Where the router's query parser leaves the reason a query was refused (see `parseQueryForRouter`). */
export const QUERY_REFUSED: unique symbol = Symbol('query refused');

export type ParsedQuery = Record<string, string | string[]> & { [QUERY_REFUSED]?: string };

/**
 * The router parses the query before a request exists, where a throw is uncaught and ends the
 * process; so it gets an empty query carrying the reason, which a hook answers with 400.
 */
export function parseQueryForRouter(text: string): ParsedQuery {
  try {
    return parseQuery(text);
  } catch (err) {
    const out: ParsedQuery = Object.create(null);
    out[QUERY_REFUSED] = err instanceof BadFormError ? err.message : 'Malformed query string';
    return out;
  }
}

/** A query string: a repeated key becomes a list (that is how lists travel in queries). */
export function parseQuery(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [k, v] of pairs(text)) {
    const prev = out[k];
    if (prev === undefined) out[k] = v;
    else if (Array.isArray(prev)) prev.push(v);
    else out[k] = [prev, v];
  }
  return out;
}
