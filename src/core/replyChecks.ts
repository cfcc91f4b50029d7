// The checks that decide whether a server reply has the shape a call counts as done.
export type Check<T> = (v: unknown) => v is T;

export const isText: Check<string> = (v): v is string => typeof v === 'string';
export const isFlag: Check<boolean> = (v): v is boolean => typeof v === 'boolean';
export const isRecord: Check<Record<string, unknown>> = (v): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const isList: Check<readonly unknown[]> = (v): v is readonly unknown[] => Array.isArray(v);
/** Text that names something: not empty. */
export const isId: Check<string> = (v): v is string => typeof v === 'string' && v !== '';

/** A record holding at least these fields of these kinds; optional ones may be absent. */
export function recordOf<T>(fields: { [K in keyof T]-?: Check<T[K]> }, optional: readonly (keyof T)[] = []): Check<T> {
  return (v): v is T => {
    if (!isRecord(v)) return false;
    for (const key of Object.keys(fields) as (keyof T & string)[]) {
      if (optional.includes(key) && v[key] === undefined) continue;
      if (!fields[key](v[key])) return false;
    }
    return true;
  };
}

/** The reply reader of a check: the reply itself when it passes, else nothing. */
export const answers =
  <T>(check: Check<T>) =>
  (body: unknown): T | undefined =>
    check(body) ? body : undefined;
