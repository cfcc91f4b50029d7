/*
 * Checks that sending a create form again does not create a second event, using the app's real
 * client against a listening server. A wrapper around fetch lets the request reach the server and
 * then discards the reply, which imitates a connection lost at the worst moment. Each test counts
 * the events carrying its own title, so titles must stay distinct within the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signUp, type TestApp, type TestUser } from '../../testing/harness';
import { ServerError, ZunaServerClient, type FormFields } from '../../../../src/core/serverClient';

// Creating an event through the app's own server client, over real HTTP, when replies get lost.

let t: TestApp;
let dj: TestUser;

beforeAll(async () => {
  t = await makeTestApp({ listen: true, settings: { AUTH_RATE_LIMIT: 1000 } });
  dj = await signUp(t.app, { isDJ: true });
});
afterAll(async () => t.close());

/** A client whose first `lose` replies are dropped after the server answered them. */
function clientOf(user: TestUser, lose = 0) {
  let left = lose;
  const client = new ZunaServerClient({
    baseUrl: `${t.url!}/api`,
    // The real request completes first, so the event already exists when the TypeError is thrown,
    // the error fetch itself gives on a network failure. With lose = 1 the first call fails and
    // the second passes through.
    fetch: async (input, init) => {
      const res = await fetch(input, init);
      if (left > 0) {
        left--;
        await res.text();
        throw new TypeError('Failed to fetch');
      }
      return res;
    },
  });
  client.setSessionToken(user.token);
  return client;
}

/**
 * The start is computed anew on each call, so a repeated form can differ by a few milliseconds;
 * the creation key is what marks it as the same form. An undefined key leaves the field out
 * altogether instead of sending it empty.
 */
function createFields(user: TestUser, title: string, key?: string): FormFields {
  const start = new Date(Date.now() + 30 * 86_400_000);
  return [
    ['userId', user.userId],
    ['title', title],
    ['eventType', 'Party'],
    ['location', 'Hall'],
    ['dateInMillis', start.getTime()],
    ['dateUfcOffset', 0],
    ['dateZunaFormat', { y: start.getFullYear(), m: start.getMonth(), d: start.getDate(), h: 20, min: 0 }],
    ['templateId', 'tplEnWeddg'],
    ...(key === undefined ? [] : ([['creationKey', key]] as const)),
  ];
}

async function titlesOf(user: TestUser, title: string): Promise<string[]> {
  const list = await clientOf(user).get<{ objectId: string; title: string }[]>('/fetchAllEvents', { userId: user.userId });
  return list.filter((e) => e.title === title).map((e) => e.objectId);
}

describe('creating an event once per form', () => {
  it('answers the event already made when the form is sent again after its reply was lost', async () => {
    const key = 'form-key-lost-reply-0001';
    const lossy = clientOf(dj, 1);
    // The rejection also shows that the client does not quietly repeat a failed post; the second
    // send below is the test's own.
    await expect(lossy.post('/events', createFields(dj, 'Lost reply party', key))).rejects.toBeInstanceOf(ServerError);
    const again = await lossy.post<{ objectId: string; title: string }>('/events', createFields(dj, 'Lost reply party', key));
    expect(again.title).toBe('Lost reply party');
    expect(await titlesOf(dj, 'Lost reply party')).toEqual([again.objectId]);
  });

  it('makes one event of the same form sent twice at the same moment', async () => {
    const key = 'form-key-concurrent-0001';
    const client = clientOf(dj);
    // The three posts start before any reply is awaited, so they can overlap in the server and
    // each may find no earlier event. One shared id in the replies proves that the late ones were
    // answered with the winner's event.
    const replies = await Promise.all(
      [1, 2, 3].map(() => client.post<{ objectId: string }>('/events', createFields(dj, 'Twin sends', key))),
    );
    expect(new Set(replies.map((r) => r.objectId)).size).toBe(1);
    expect(await titlesOf(dj, 'Twin sends')).toEqual([replies[0]!.objectId]);
  });

  it.each([
    { what: 'two forms (two keys)', keys: ['form-key-first-00001', 'form-key-second-0001'] },
    { what: 'no key (an older app)', keys: [undefined, undefined] },
  ])('makes an event per send for $what', async ({ what, keys }) => {
    const client = clientOf(dj);
    for (const key of keys) await client.post('/events', createFields(dj, `Two of ${what}`, key));
    expect(await titlesOf(dj, `Two of ${what}`)).toHaveLength(2);
  });

  it("keeps one owner's key from answering another owner's event", async () => {
    const other = await signUp(t.app, { isDJ: true });
    const key = 'form-key-shared-00001';
    const mine = await clientOf(dj).post<{ objectId: string; ownerId: string }>('/events', createFields(dj, 'Same key', key));
    // Same key and same title, different owner: the key counts only together with its owner, so
    // this must create a new event.
    const theirs = await clientOf(other).post<{ objectId: string; ownerId: string }>('/events', createFields(other, 'Same key', key));
    expect(theirs.objectId).not.toBe(mine.objectId);
    expect(theirs.ownerId).toBe(other.userId);
  });

  // Too short, containing spaces, and 65 characters long: each breaks the key's format in a
  // different way.
  it.each(['short', 'has spaces in it long enough', 'x'.repeat(65)])('refuses the malformed key %j', async (key) => {
    await expect(clientOf(dj).post('/events', createFields(dj, 'Bad key', key))).rejects.toMatchObject({ status: 400 });
  });
});
