/*
 * Checks that background jobs run detached from their caller, that a failing job reaches the error
 * callback, and that settled() waits until no job is left, using a hand-released gate and short
 * timers to fix the order of events.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundWork } from './background';

describe('BackgroundWork', () => {
  it('runs jobs after start returns, reports failures and settles after all of them', async () => {
    const errors: Array<[string, string]> = [];
    const work = new BackgroundWork((err, what) => errors.push([what, (err as Error).message]));
    const done: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    work.start('slow', async () => {
      await gate;
      done.push('slow');
    });
    work.start('broken', async () => {
      throw new Error('boom');
    });
    expect(done).toEqual([]);
    const settled = work.settled().then(() => done.push('settled'));
    // Five milliseconds let the broken job fail and leave the running set, while the gate still
    // holds the slow one, so settled() must stay pending.
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toEqual([]);
    release();
    await settled;
    expect(done).toEqual(['slow', 'settled']);
    expect(errors).toEqual([['broken', 'boom']]);
  });

  it('settles at once with nothing running, and waits for jobs started by jobs', async () => {
    const work = new BackgroundWork(() => undefined);
    await work.settled();
    const done: string[] = [];
    work.start('outer', async () => {
      // Started while outer is running, so the first snapshot settled() takes holds outer alone;
      // its loop has to go round again for inner.
      work.start('inner', async () => {
        await new Promise((r) => setTimeout(r, 5));
        done.push('inner');
      });
      done.push('outer');
    });
    await work.settled();
    expect(done).toEqual(['outer', 'inner']);
  });
});
