/*
 * Drives the last-resort error handler with an event emitter in place of the process, so both
 * error events can be raised and the exit codes collected without ending the test run.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { exitOnUncaughtErrors } from './fatal';

function fakeProcess() {
  const emitter = new EventEmitter();
  const exits: number[] = [];
  // Unlike the real process.exit, this exit returns, which lets a second error arrive after the
  // first.
  return { emitter, exits, target: { on: emitter.on.bind(emitter), exit: (code: number) => void exits.push(code) } };
}

describe('exitOnUncaughtErrors', () => {
  it.each([
    ['uncaughtException', 'uncaught exception'],
    ['unhandledRejection', 'unhandled promise rejection'],
  ])('logs an %s with its error and exits with status 1', (event, kind) => {
    const p = fakeProcess();
    const logged: Array<[unknown, string]> = [];
    exitOnUncaughtErrors(p.target, (err, k) => logged.push([err, k]));
    const err = new Error('boom');
    p.emitter.emit(event, err);
    expect(logged).toEqual([[err, kind]]);
    expect(p.exits).toEqual([1]);
  });

  it('still exits when the log itself throws, and exits once for a second error', () => {
    const p = fakeProcess();
    exitOnUncaughtErrors(p.target, () => {
      throw new Error('log down');
    });
    // emit calls its listeners synchronously, so the log's throw surfaces here, after the finally
    // block has already asked for the exit.
    expect(() => p.emitter.emit('uncaughtException', new Error('first'))).toThrow('log down');
    expect(() => p.emitter.emit('unhandledRejection', new Error('second'))).toThrow('log down');
    expect(p.exits).toEqual([1]);
  });
});
