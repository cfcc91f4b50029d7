/*
 * Drives the server client through a fake fetch and checks both sides of it: the exact address,
 * headers and body that go out, and the value, ServerError or CallResult that comes back. Replies
 * are queued on the fake before the call that consumes them, and the recorded requests are read
 * afterwards. The revalidation cases depend on the order of calls, since each reply changes the
 * tag kept for the next request. The timeout cases replace the fake with a fetch that never
 * answers and move a fake clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUTS, ServerError, ZunaServerClient, failureOf, isResendable, type CallResult, type Endpoint } from './serverClient';
import { FakeClock, FakeFetch } from '../platform/fakes';

function setup() {
  const http = new FakeFetch();
  // The base address ends in a slash on purpose: the constructor strips it, so paths that start
  // with "/" still give a single slash.
  const client = new ZunaServerClient({ baseUrl: 'https://zuna.test/api/', fetch: http.fetch });
  return { http, client };
}

async function rejection(p: Promise<unknown>): Promise<ServerError> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(ServerError);
    return err as ServerError;
  }
  // This stands outside the try, so a promise that resolves fails the test instead of being caught
  // above as if it were the expected rejection.
  throw new Error('expected a rejection');
}

describe('form bodies', () => {
  it('encodes fields in the given order with the value-to-text rules', async () => {
    const { http, client } = setup();
    // The pairs cover each kind of value a form field can hold. The last one has a key made of the
    // marks that encodeURIComponent leaves alone and a value whose characters must all be escaped.
    await client.post('/sendSongRequest', [
      ['userId', 'u 1'],
      ['title', 'שיר אהבה'],
      ['tags', ['a b', 'c', 3]],
      ['song', { name: 'x&y', n: 1 }],
      ['isHost', true],
      ['isDJ', false],
      ['count', 12.5],
      ['nothing', null],
      ['absent', undefined],
      ["mark-_.!~*'()", 'é+/?='],
    ]);
    const req = http.last!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://zuna.test/api/sendSongRequest');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Values become text first and are escaped second: the tags join to "a b,c,3" and then turn
    // into a%20b%2Cc%2C3, while the record is escaped as JSON. Null and undefined are sent as
    // words here, whereas a query leaves them out.
    expect(req.body).toBe(
      'userId=u%201' +
        '&title=%D7%A9%D7%99%D7%A8%20%D7%90%D7%94%D7%91%D7%94' +
        '&tags=a%20b%2Cc%2C3' +
        '&song=%7B%22name%22%3A%22x%26y%22%2C%22n%22%3A1%7D' +
        '&isHost=true&isDJ=false&count=12.5&nothing=null&absent=undefined' +
        "&mark-_.!~*'()=%C3%A9%2B%2F%3F%3D",
    );
  });

  it.each(['put', 'delete'] as const)('%s sends a form body too', async (method) => {
    const { http, client } = setup();
    await client[method]('/events/e1/activities/a1', [['userId', 'u1']]);
    expect(http.last).toMatchObject({ method: method.toUpperCase(), body: 'userId=u1' });
    expect(http.last!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('sends a lone surrogate as the replacement character instead of throwing', async () => {
    const { http, client } = setup();
    await client.post('/x', [['t', 'a\uD800b']]);
    // encodeURIComponent throws on half a surrogate pair, so the client swaps it for U+FFFD, whose
    // UTF-8 bytes are EF BF BD.
    expect(http.last!.body).toBe('t=a%EF%BF%BDb');
  });
});

describe('queries', () => {
  it('repeats a list key, sends a record as JSON and leaves absent fields out', async () => {
    const { http, client } = setup();
    await client.get('/fetchAllEventSongs', {
      eventId: 'e 1',
      ids: ['a', 'b'],
      filter: { type: 'songList' },
      isDJ: true,
      limit: 20,
      gone: undefined,
      none: null,
    });
    expect(http.last!.method).toBe('GET');
    // The two ids become two pairs with the same key, unlike the comma-joined list of a form body.
    // Both gone and none disappear.
    expect(http.last!.url).toBe(
      'https://zuna.test/api/fetchAllEventSongs?eventId=e%201&ids=a&ids=b&filter=%7B%22type%22%3A%22songList%22%7D&isDJ=true&limit=20',
    );
    // A GET hands no fields to send, and the content type is set only together with a body.
    expect(http.last!.body).toBeUndefined();
    expect(http.last!.headers['content-type']).toBeUndefined();
  });

  it('has no "?" without fields', async () => {
    const { http, client } = setup();
    await client.get('/templates', { a: undefined });
    // The only field is undefined, so the encoded query is an empty string and the "?" is not
    // added.
    expect(http.last!.url).toBe('https://zuna.test/api/templates');
  });
});

describe('replies', () => {
  it('resolves with the parsed JSON of a 2xx', async () => {
    const { http, client } = setup();
    http.replyJson({ objectId: 'e1' }, 201);
    await expect(client.get('/events/e1')).resolves.toEqual({ objectId: 'e1' });
  });

  it.each([
    ['a JSON string', JSON.stringify('Wrong password'), 'Wrong password'],
    ['plain text', 'Wrong password', 'Wrong password'],
    ['an error record', JSON.stringify({ statusCode: 406, message: 'No such user' }), 'No such user'],
  ])('a 406 with %s carries the text for the user', async (_label, body, expected) => {
    const { http, client } = setup();
    http.replies.push({ status: 406, body, contentType: 'text/plain' });
    // The three bodies take different ways to the same kind of text: a parsed JSON string is used
    // itself, text that does not parse is used as it came, and a record gives its message.
    const err = await rejection(client.post('/emailLogin', [['email', 'a@b.c']]));
    expect(err.status).toBe(406);
    expect(err.userMessage).toBe(expected);
  });

  it.each([
    ['a 2xx that is not JSON', { status: 200, body: '<html>oops</html>' }, 0, '<html>oops</html>'],
    ['an empty 2xx', { status: 200, body: '' }, 0, ''],
    ['a 500', { status: 500, body: '{"error":"boom"}' }, 500, { error: 'boom' }],
    ['a 404 with text', { status: 404, body: 'Not Found' }, 404, 'Not Found'],
  ])('%s rejects with ServerError for the caller', async (_label, reply, status, body) => {
    const { http, client } = setup();
    http.replies.push(reply);
    const err = await rejection(client.get('/x'));
    // A 2xx that does not parse is reported with status 0, not 200. The raw text stays in body,
    // even when it is empty, and failureOf uses that to tell a bad reply from no reply, where body
    // is undefined.
    expect(err.status).toBe(status);
    expect(err.body).toEqual(body);
    expect(err.userMessage).toBeUndefined();
  });

  it('a network failure rejects with status 0', async () => {
    const { http, client } = setup();
    http.replies.push(new TypeError('Failed to fetch'));
    const err = await rejection(client.get('/x'));
    expect(err.status).toBe(0);
    // The error from fetch is kept as the cause, so the reason for the failed call is not lost
    // behind the status 0.
    expect(err.cause).toBeInstanceOf(TypeError);
  });
});

describe('session token', () => {
  it('is sent as a bearer header only while set', async () => {
    const { http, client } = setup();
    await client.get('/a');
    expect(http.last!.headers.authorization).toBeUndefined();

    client.setSessionToken('tok_123');
    expect(client.sessionToken).toBe('tok_123');
    await client.get('/b');
    await client.post('/c', []);
    // The first request went out before the token was set, so it is skipped. The header is built
    // anew for each request, for GET and POST alike.
    expect(http.requests.slice(1).map((r) => r.headers.authorization)).toEqual(['Bearer tok_123', 'Bearer tok_123']);

    client.setSessionToken(null);
    await client.get('/d');
    expect(http.last!.headers.authorization).toBeUndefined();
  });
});

describe('revalidated replies', () => {
  const LIST = [
    { objectId: 's1', likes: ['u1'] },
    { objectId: 's2', likes: [] },
  ];
  // Without an etag the reply has no ETag header, and the client then keeps nothing for that
  // address.
  const listReply = (body: unknown, etag?: string) => ({
    status: 200,
    body: JSON.stringify(body),
    ...(etag ? { headers: { ETag: etag } } : {}),
  });

  it('names the kept tag and answers a 304 with the kept reply, as fresh objects', async () => {
    const { http, client } = setup();
    http.replies.push(listReply(LIST, 'W/"7.2.g"'));
    const first = await client.get<typeof LIST>('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    expect(first).toEqual(LIST);
    expect(http.last!.headers['if-none-match']).toBeUndefined();
    // The caller may change what it got; the next unchanged answer is the reply as it came.
    first[0]!.likes.push('changed here');
    http.replies.push({ status: 304, body: '' });
    const again = await client.get<typeof LIST>('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    expect(http.last!.headers['if-none-match']).toBe('W/"7.2.g"');
    // The 304 has an empty body, so this answer is parsed from the text kept with the tag. Keeping
    // text rather than the parsed objects is what stops the caller's push into likes from showing
    // up here.
    expect(again).toEqual(LIST);
    expect(again).not.toBe(first);
  });

  it('keeps the newest tag per address and never sends one without the option or for another address', async () => {
    const { http, client } = setup();
    // A tag shows up one request after the reply that brought it: the second call sends 1.0 and
    // its reply stores 2.0, which the third call sends.
    http.replies.push(listReply(LIST, 'W/"1.0.g"'), listReply([...LIST, { objectId: 's3', likes: [] }], 'W/"2.0.g"'));
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    expect(http.last!.headers['if-none-match']).toBe('W/"1.0.g"');
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    expect(http.last!.headers['if-none-match']).toBe('W/"2.0.g"');
    // Replies are kept by full address including the query, so another eventId finds no tag.
    await client.get('/fetchAllEventSongs', { eventId: 'e2' }, { reuseUnchanged: true });
    expect(http.last!.headers['if-none-match']).toBeUndefined();
    await client.get('/fetchAllEventSongs', { eventId: 'e1' });
    expect(http.last!.headers['if-none-match']).toBeUndefined();
  });

  it('forgets kept replies when the session changes, and keeps none without a tag', async () => {
    const { http, client } = setup();
    client.setSessionToken('token-of-a');
    http.replies.push(listReply(LIST, 'W/"1.0.a"'));
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    // Changing to a different token empties all kept replies, so the tag gained under the first
    // token must not be sent under the second.
    client.setSessionToken('token-of-b');
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    expect(http.last!.headers['if-none-match']).toBeUndefined();
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    // The call before this one got a reply without a tag, so there is still nothing to name.
    expect(http.last!.headers['if-none-match']).toBeUndefined();
  });

  it('treats a 304 it did not ask for as a failure', async () => {
    const { http, client } = setup();
    http.replies.push({ status: 304, body: '' });
    // With no kept reply to answer from, the 304 falls outside the 2xx range and is thrown like
    // any other status.
    expect((await rejection(client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true }))).status).toBe(304);
  });
});

describe('typed calls', () => {
  interface Echo {
    id: string;
  }
  // The reply check is the gate for the typed value: returning undefined for a wrong shape is what
  // turns a parsed 2xx into badReply.
  const echo: Endpoint<{ id: string }, Echo> = {
    method: 'GET',
    path: () => '/echo',
    query: (r) => ({ id: r.id }),
    reply: (body) => (typeof body === 'object' && body !== null && typeof (body as Echo).id === 'string' ? (body as Echo) : undefined),
  };

  it.each([
    ['a reply of the right shape', { status: 200, body: '{"id":"a"}' }, { status: 'done', value: { id: 'a' } }],
    ['null', { status: 200, body: 'null' }, { status: 'failed', reason: 'badReply' }],
    ['{}', { status: 200, body: '{}' }, { status: 'failed', reason: 'badReply' }],
    ['wrong types', { status: 200, body: '{"id":7}' }, { status: 'failed', reason: 'badReply' }],
    ['bad JSON', { status: 200, body: '{"id":' }, { status: 'failed', reason: 'badReply' }],
    [
      '500 with an HTML page',
      { status: 500, body: '<html>Internal</html>', contentType: 'text/html' },
      { status: 'failed', reason: 'server', code: 500 },
    ],
    ['502 empty', { status: 502, body: '' }, { status: 'failed', reason: 'busy', code: 502 }],
    ['429', { status: 429, body: '{"error":"slow down"}' }, { status: 'failed', reason: 'busy', code: 429 }],
    [
      '401 with its reason',
      { status: 401, body: '{"error":"Sign in again"}' },
      { status: 'refused', code: 401, message: 'Sign in again', forUser: false },
    ],
    ['404 with a page', { status: 404, body: 'Not Found' }, { status: 'refused', code: 404, message: '', forUser: false }],
    [
      '406 for the user',
      { status: 406, body: '"The section is full"' },
      { status: 'refused', code: 406, message: 'The section is full', forUser: true },
    ],
    ['a reset connection', new TypeError('Failed to fetch'), { status: 'failed', reason: 'offline', code: 0 }],
  ] as const)('answers %s as its result, never by throwing', async (_label, reply, expected) => {
    const { http, client } = setup();
    http.replies.push(reply as never);
    // toMatchObject compares only the fields a row lists. The badReply rows leave out the code
    // because it differs: 200 when the JSON parsed but had the wrong shape, 0 when it did not
    // parse at all.
    expect(await client.call(echo, { id: 'a' })).toMatchObject(expected);
  });

  it('keeps a long reason out of the refusal, which would show a dump to the user', async () => {
    const { http, client } = setup();
    http.replies.push({ status: 400, body: JSON.stringify({ error: 'x'.repeat(100_000) }) });
    // Reasons over 300 characters are replaced by an empty message, but the call still counts as
    // refused.
    expect(await client.call(echo, { id: 'a' })).toMatchObject({ status: 'refused', message: '' });
  });

  it.each([
    ['done', { status: 'done', value: 1 }, false],
    ['offline', { status: 'failed', reason: 'offline', code: 0 }, true],
    ['timed out', { status: 'failed', reason: 'timeout', code: 0 }, true],
    ['busy', { status: 'failed', reason: 'busy', code: 503 }, true],
    ['a server error', { status: 'failed', reason: 'server', code: 500 }, false],
    ['a bad reply', { status: 'failed', reason: 'badReply', code: 200 }, false],
    ['refused', { status: 'refused', code: 404, message: '', forUser: false }, false],
  ] as const)('a call that is %s is resent: %s', (_label, result, resend) => {
    // Only offline, timeout and busy qualify. Busy stands for 429, 502, 503 and 504, so a plain
    // 500 is not sent again.
    expect(isResendable(result as CallResult<unknown>)).toBe(resend);
  });
});

describe('timeouts', () => {
  /** A server that never answers, and notes whether the request was called off. */
  function silentServer(timeouts?: { usualMs: number; slowMs: number }) {
    const clock = new FakeClock();
    let aborted = 0;
    // The promise settles only through the abort signal, as a real fetch does when it is called
    // off. That late rejection reaches the client after the timeout has settled the call, so it is
    // ignored and the timeout error stands.
    const fetch = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          aborted++;
          reject(new DOMException('aborted', 'AbortError'));
        });
      })) as typeof globalThis.fetch;
    // Leaving the timeouts key out makes the client use DEFAULT_TIMEOUTS.
    const client = new ZunaServerClient({ baseUrl: 'https://zuna.test/api', fetch, clock, ...(timeouts ? { timeouts } : {}) });
    return { clock, client, aborted: () => aborted };
  }

  it('counts a call without a reply after the usual time as timed out, and calls the request off', async () => {
    const { clock, client, aborted } = silentServer();
    // The client sets its timer before post returns, because nothing is awaited earlier, so the
    // clock can be moved straight away.
    const login = client.post('/emailLogin', [['email', 'a@b.c']]);
    const caught = login.catch((e: unknown) => e);
    // One millisecond short of the limit nothing may be called off; the next step reaches it
    // exactly.
    clock.advance(DEFAULT_TIMEOUTS.usualMs - 1);
    await Promise.resolve();
    expect(aborted()).toBe(0);
    clock.advance(1);
    const err = (await caught) as ServerError;
    expect([err.status, err.timedOut, aborted()]).toEqual([0, true, 1]);
    // A timeout also has status 0 and no body, so failureOf must look at timedOut first or this
    // would count as offline.
    expect(failureOf(err)).toEqual({ status: 'failed', reason: 'timeout', code: 0 });
  });

  it('gives uploads the longer time, as set', async () => {
    const { clock, client } = silentServer({ usualMs: 1_000, slowMs: 5_000 });
    let settled = false;
    // The handler both notes that the call settled and turns the rejection into a value, so the
    // error can be awaited below.
    const upload = client.post('/uploadImage', [['picData', 'x']], { slow: true }).catch((e: unknown) => {
      settled = true;
      return e;
    });
    // This is the whole usual time, which would end an ordinary call. The 4,000 ms added later
    // bring the total to the 5,000 ms set for slow ones.
    clock.advance(1_000);
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(4_000);
    expect(((await upload) as ServerError).timedOut).toBe(true);
  });

  it('leaves no timer behind a call that was answered', async () => {
    const clock = new FakeClock();
    const http = new FakeFetch();
    const client = new ZunaServerClient({ baseUrl: 'https://zuna.test/api', fetch: http.fetch, clock });
    http.replyJson({ ok: true });
    await client.get('/x');
    // An answer clears the timer as the call settles; otherwise each finished call would leave one
    // pending until its limit.
    expect(clock.pendingTimers).toBe(0);
  });
});
