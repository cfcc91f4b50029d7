/*
 * Checks which failures count as a lost or unreachable database, by code, by message text or by
 * nested errors, and which remain ordinary errors.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './unavailable';

/**
 * The default message matches none of the lost-connection texts, so the code alone decides the
 * answer.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('isDatabaseUnavailable', () => {
  // The connect to several addresses has no code of its own, so its answer comes from the error
  // nested in `errors`. Clashes, deadlocks and a busy file come from a database that did answer,
  // hence false.
  it.each([
    ['a backend ended by an administrator', withCode('57P01'), true],
    ['a server starting up', withCode('57P03'), true],
    ['a connection that could not be made', withCode('08006'), true],
    ['a refused connect', withCode('ECONNREFUSED'), true],
    ['a connection ended between queries', new Error('Connection terminated unexpectedly'), true],
    ['a query on a broken client', new Error('Client has encountered a connection error and is not queryable'), true],
    ['a connect to several addresses', Object.assign(new Error(''), { errors: [withCode('ECONNREFUSED')] }), true],
    ['a unique violation', withCode('23505'), false],
    ['a deadlock', withCode('40P01'), false],
    ['a busy SQLite file', withCode('SQLITE_BUSY'), false],
    ['a plain fault', new TypeError('undefined is not a function'), false],
    ['no error at all', undefined, false],
  ])('%s', (_name, err, expected) => {
    expect(isDatabaseUnavailable(err)).toBe(expected);
  });
});
