import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, makeHost, makeTestApp, signUp, type TestApp, type TestUser } from '../../testing/harness';

// The invitation mail leaves from the service's sender in the DJ's name: a caller must not be
// able to put its own link in it, nor reach many mailboxes with it.
describe('invitation mails over HTTP', () => {
  let t: TestApp;
  let dj: TestUser;
  let eventId: string;
  const PHISH = 'https://phish.example/login';
  beforeAll(async () => {
    t = await makeTestApp({ listen: true, settings: { PUBLIC_ORIGIN: 'https://zuna.test', INVITE_RECIPIENTS_PER_DAY: 25 } });
    dj = await signUp(t.app, { isDJ: true, email: 'dj@example.com' });
    eventId = await createEvent(t.app, dj, { title: 'Noa & Tom' });
  });
  afterAll(async () => t.close());

  // The bodies are quoted-printable (Hebrew text): undone here so the link reads as sent.
  const unquote = (m: string) =>
    Buffer.from(
      m.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
      'latin1',
    ).toString();
  const mails = () => readdirSync(t.app.mail.outboxDir).map((f) => unquote(readFileSync(join(t.app.mail.outboxDir, f), 'utf8')));
  const get = (path: string, u: TestUser, query: Record<string, string | string[]>) => {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) for (const x of Array.isArray(v) ? v : [v]) q.append(k, x);
    return fetch(`${t.url}/api${path}?${q}`, { headers: { authorization: `Bearer ${u.token}` } });
  };
  const addresses = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `target${from + i}@example.com`);

  it('makes the link itself, lets only the event planners send, and bounds the addresses a day', async () => {
    // A guest who joined the event by its id.
    const guest = await signUp(t.app);
    expect((await get('/addUserToEvent', guest, { eventId, userId: guest.userId })).status).toBe(200);
    expect((await get('/sendInvitationEmail', guest, { clientEmail: addresses(20), eventId, normalDeeplink: PHISH })).status).toBe(403);
    // A host cannot pass a link of its own off as a host invitation.
    const host = await signUp(t.app);
    await makeHost(t.app, eventId, host);
    expect((await get('/sendInvitationEmail', host, { clientEmail: 'x@example.com', eventId, hostDeeplink: PHISH })).status).toBe(406);
    expect(mails()).toEqual([]);

    const sent = await get('/sendInvitationEmail', dj, { clientEmail: addresses(20), eventId, normalDeeplink: PHISH });
    expect(sent.status).toBe(200);
    const out = mails();
    expect(out).toHaveLength(20);
    const appLink = `https://zuna.test/?%7Elink=1&id=${eventId}&deeplinkObjectId=&`;
    expect(out.filter((m) => m.includes(appLink) && !m.includes('phish.example'))).toHaveLength(20);

    // 20 + 6 is over the day's 25: refused whole, nothing sent.
    const over = await get('/sendInvitationEmail', dj, { clientEmail: addresses(6, 20), eventId });
    expect([over.status, await over.json()]).toEqual([429, { error: 'Too many invitations today, please try again tomorrow' }]);
    expect(mails()).toHaveLength(20);
    expect((await fetch(`${t.url}/api/events/${eventId}`)).status).toBe(200);
  });
});
