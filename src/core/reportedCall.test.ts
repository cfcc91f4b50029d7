/*
 * Runs reportedCall against a stub server and recording utils, so that each test can compare the
 * returned result with what was sent, reported and logged. The setup function builds new arrays on
 * every call, which keeps one test's records out of the next. A done call must leave the reports
 * and logs empty, while a failed one must leave exactly one entry in both and still come back to
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { reportedCall, type Report } from './reportedCall';
import { ServerError, type Endpoint, type PlainCalls } from './serverClient';
import { answers, recordOf, isText } from './replyChecks';

const greet: Endpoint<{ name: string }, { hello: string }> = {
  method: 'GET',
  path: () => '/greet',
  query: (r) => ({ name: r.name }),
  reply: answers(recordOf<{ hello: string }>({ hello: isText })),
};

/**
 * Takes a function, not a promise, so that a rejection is created only once get is called, inside
 * the call that handles it.
 */
function setup(answer: () => Promise<unknown>) {
  const reports: [string, string, boolean | undefined][] = [];
  const logs: unknown[][] = [];
  const sent: unknown[] = [];
  const server: PlainCalls = {
    get: <T>(path: string, query?: unknown) => {
      sent.push([path, query]);
      return answer() as Promise<T>;
    },
    post: () => Promise.reject(new Error('not used')),
  };
  const deps = {
    server,
    utils: {
      myThrowError: (code: string, text: string, isSilent?: boolean) => reports.push([code, text, isSilent]),
      debugLog: (...args: unknown[]) => logs.push(args),
    },
  };
  return { deps, reports, logs, sent };
}

describe('reportedCall', () => {
  it('answers the checked reply of a done call and reports nothing', async () => {
    const { deps, reports, logs, sent } = setup(() => Promise.resolve({ hello: 'Dana' }));
    const result = await reportedCall(deps, '(#1)', greet, { name: 'Dana' });
    expect(result).toEqual({ status: 'done', value: { hello: 'Dana' } });
    expect(sent).toEqual([['/greet', { name: 'Dana' }]]);
    expect(reports).toEqual([]);
    expect(logs).toEqual([]);
  });

  // The expected message is the error text of the body, not the "404" given to the constructor.
  const refusal = () => Promise.reject(new ServerError('404', { status: 404, body: { error: 'No such event' } }));
  // Even the silent row expects a myThrowError call: silence is the third argument, true, and not
  // a missing report. The rejection that is no ServerError becomes "offline" with code 0, while
  // the wrong shape keeps code 200 because an answer did arrive.
  it.each<[string, () => Promise<unknown>, Report, unknown, [string, string, boolean | undefined]]>([
    [
      'a reply of the wrong shape',
      () => Promise.resolve({ hello: 3 }),
      'parse',
      { status: 'failed', reason: 'badReply', code: 200 },
      ['(#2)', 'parse', false],
    ],
    [
      'no answer, silently',
      () => Promise.reject(new TypeError('fetch failed')),
      'silent',
      { status: 'failed', reason: 'offline', code: 0 },
      ['(#2)', 'parse', true],
    ],
    [
      'a refusal, with a text of its own',
      refusal,
      (f) => `not done: ${f.status === 'refused' ? f.message : ''}`,
      { status: 'refused', code: 404, message: 'No such event', forUser: false },
      ['(#2)', 'not done: No such event', false],
    ],
  ])('%s is reported under its tag and written to the debug log', async (_name, answer, report, failure, reported) => {
    const { deps, reports, logs } = setup(answer);
    const result = await reportedCall(deps, '(#2)', greet, { name: 'Dana' }, report);
    expect(result).toEqual(failure);
    expect(reports).toEqual([reported]);
    expect(logs).toEqual([['call not done', '(#2)', 'GET', '/greet', failure]]);
  });
});
