import { describe, expect, it } from 'vitest';
import { ServerError, ZunaServerClient } from './serverClient';
import { FakeFetch } from '../platform/fakes';

function setup() {
  const http = new FakeFetch();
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
  throw new Error('expected a rejection');
}

describe('form bodies', () => {
  it('encodes fields in the given order with the value-to-text rules', async () => {
    const { http, client } = setup();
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
    expect(http.last!.url).toBe(
      'https://zuna.test/api/fetchAllEventSongs?eventId=e%201&ids=a&ids=b&filter=%7B%22type%22%3A%22songList%22%7D&isDJ=true&limit=20',
    );
    expect(http.last!.body).toBeUndefined();
    expect(http.last!.headers['content-type']).toBeUndefined();
  });

  it('has no "?" without fields', async () => {
    const { http, client } = setup();
    await client.get('/templates', { a: undefined });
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
    expect(err.status).toBe(status);
    expect(err.body).toEqual(body);
    expect(err.userMessage).toBeUndefined();
  });

  it('a network failure rejects with status 0', async () => {
    const { http, client } = setup();
    http.replies.push(new TypeError('Failed to fetch'));
    const err = await rejection(client.get('/x'));
    expect(err.status).toBe(0);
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
    expect(again).toEqual(LIST);
    expect(again).not.toBe(first);
  });

  it('keeps the newest tag per address and never sends one without the option or for another address', async () => {
    const { http, client } = setup();
    http.replies.push(listReply(LIST, 'W/"1.0.g"'), listReply([...LIST, { objectId: 's3', likes: [] }], 'W/"2.0.g"'));
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    expect(http.last!.headers['if-none-match']).toBe('W/"1.0.g"');
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    expect(http.last!.headers['if-none-match']).toBe('W/"2.0.g"');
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
    client.setSessionToken('token-of-b');
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    expect(http.last!.headers['if-none-match']).toBeUndefined();
    await client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true });
    expect(http.last!.headers['if-none-match']).toBeUndefined();
  });

  it('treats a 304 it did not ask for as a failure', async () => {
    const { http, client } = setup();
    http.replies.push({ status: 304, body: '' });
    expect((await rejection(client.get('/fetchAllEventSongs', { eventId: 'e1' }, { reuseUnchanged: true }))).status).toBe(304);
  });
});
