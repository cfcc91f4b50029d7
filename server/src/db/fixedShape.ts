import { CompiledQuery, type Compilable } from 'kysely';
import type { Executor } from './executor';

type Slot = { arg: number } | { value: unknown };

/**
 * A query of fixed shape, built and compiled once per dialect: later calls only put their
 * values into the compiled statement's parameters. Building with the query builder costs far
 * more than running such a statement, which matters on the hottest routes. The builder must
 * not branch on its arguments.
 */
export function fixedShape<A extends unknown[]>(build: (db: Executor, ...args: A) => Compilable) {
  const shapes = new WeakMap<object, { sql: string; slots: Slot[] }>();
  return (db: Executor, ...args: A): CompiledQuery => {
    const key = db.getExecutor().adapter;
    let shape = shapes.get(key);
    if (!shape) {
      const marks = args.map((_, i) => `\u0000arg${i}\u0000`);
      const compiled = build(db, ...(marks as unknown as A)).compile();
      shape = {
        sql: compiled.sql,
        slots: compiled.parameters.map((p) => {
          const i = marks.indexOf(p as string);
          return i >= 0 ? { arg: i } : { value: p };
        }),
      };
      shapes.set(key, shape);
    }
    return CompiledQuery.raw(
      shape.sql,
      shape.slots.map((s) => ('arg' in s ? args[s.arg] : s.value)),
    );
  };
}
