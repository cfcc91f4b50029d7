/*
 * Drives the mail endpoints and the frame address endpoint through injected requests, then checks
 * the status codes and the mail files left in the app's outbox directory. One app, one DJ and one
 * guest are shared by the tests, so the outbox keeps growing; a count taken before each test
 * separates its mails from earlier ones. The invitation cases create their own events, and fresh
 * users where a role matters, then reuse the same request helper with small overrides.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FORM,
  bearer,
  createEvent,
  form,
  joinEvent,
  makeHost,
  makeTestApp,
  signUp,
  type TestApp,
  type TestUser,
} from '../../testing/harness';
import { linkAddress } from '../../../../src/platform/browser/deepLinks';
import { plainText } from './contact.service';

describe('contact mails and invitations', () => {
  let t: TestApp;
  let dj: TestUser;
  let guest: TestUser;
  let seen = 0;
  beforeAll(async () => {
    t = await makeTestApp({ settings: { SUPPORT_EMAIL: 'staff@zuna.test', IFRAME_URL: 'https://partner.test/page' } });
    dj = await signUp(t.app, { isDJ: true, email: 'dj@example.com', fullName: 'DJ Avi' });
    guest = await signUp(t.app);
  });
  afterAll(async () => {
    await t.close();
  });
  beforeEach(() => {
    // The outbox is not emptied between tests, so its size is the starting point: with 3 files
    // present, newMails drops the first 3 sorted names. This works as long as file names sort in
    // the order of writing.
    seen = readdirSync(t.app.mail.outboxDir).length;
  });

  /** Mails written since the test began. */
  const newMails = () =>
    readdirSync(t.app.mail.outboxDir)
      .sort()
      .slice(seen)
      .map((f) => readFileSync(join(t.app.mail.outboxDir, f), 'utf8'));
  // Has the DJ create a permission that grants hosting and returns its id, which the reply carries
  // as a bare JSON string. The invitation cases put that id into a host link.
  const hostPermission = async (eventId: string) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/writeHostPermissionToParseLink',
      headers: { ...bearer(dj), ...FORM },
      payload: form({ eventId, isHost: 'true' }),
    });
    return r.json() as string;
  };
  const get = (url: string, u?: TestUser) => t.app.inject({ url: `/api${url}`, headers: u ? bearer(u) : {} });
  // An array becomes a repeated key, so two addresses turn into
  // clientEmail=a%40example.com&clientEmail=b%40example.com, which the route reads as an array; a
  // single one arrives as a plain string.
  const qs = (o: Record<string, string | string[]>) =>
    Object.entries(o)
      .flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((x) => `${k}=${encodeURIComponent(x)}`))
      .join('&');

  it('mails a get-in-touch request to the DJ, as plain text', async () => {
    const r = await get(
      `/sendGetInTouchDJ?${qs({ eventType: 'Club', hostName: 'Rina <b>R</b>', hostPhone: '050-1234567', hostEmail: 'rina@example.com', translatedEventType: 'חתונה', date: '2031-01-01T18:00:00.000Z', dj_name: 'DJ Avi', dj_id: dj.userId })}`,
      guest,
    );
    expect(r.statusCode).toBe(200);
    const [mail] = newMails();
    expect(mail).toContain('To: dj@example.com');
    expect(mail).toContain('Reply-To: rina@example.com');
    expect(mail).toContain('050-1234567');
    expect(mail).not.toContain('<b>');
    expect(mail).not.toMatch(/text\/html/);
  });

  it('refuses a get-in-touch request for a user who is no DJ, and one without a session', async () => {
    const base = { eventType: 'Party', hostName: 'Rina', hostPhone: '1' };
    // The guest has a session and exists, so the 404 comes from the DJ lookup. The next call names
    // a real DJ, which leaves the absent session as the sole reason for its 401.
    expect((await get(`/sendGetInTouchDJ?${qs({ ...base, dj_id: guest.userId })}`, guest)).statusCode).toBe(404);
    expect((await get(`/sendGetInTouchDJ?${qs({ ...base, dj_id: dj.userId })}`)).statusCode).toBe(401);
    expect(newMails()).toEqual([]);
  });

  it('mails the DJ-name message and event requests to the staff address only', async () => {
    // The br tag must become a line break, while the script tags go but the text between them
    // stays, hence the expected "xAvi" below.
    const content = 'user id: u1<br>user name: Dana<br>dj wanted name: <script>x</script>Avi';
    expect((await get(`/sendEmailToInfoZuna?${qs({ subject: "dj name from kalmeron's user", content })}`, guest)).statusCode).toBe(200);
    expect(
      (
        await get(
          `/addEventRequest?${qs({ eventType: 'Wedding', location: '', date: '2020-01-01T10:00:00.000Z', hostName: 'Dana', title: 'Our day', hostEmail: 'dana@example.com', hostPhone: '', haveAdj: 'false', djName: '', wantDjOffer: 'true' })}`,
          guest,
        )
      ).statusCode,
    ).toBe(200);
    // The two requests were awaited one after the other, so the support message is expected first
    // and the event request second.
    const mails = newMails();
    expect(mails).toHaveLength(2);
    for (const m of mails) expect(m).toContain('To: staff@zuna.test');
    expect(mails[0]).toContain('user name: Dana\ndj wanted name: xAvi');
    expect(mails[1]).toContain('Reply-To: dana@example.com');
    const bad = await get(`/addEventRequest?${qs({ eventType: 'Wedding', title: 'T', hostEmail: 'not-mail' })}`, guest);
    expect(bad.statusCode).toBe(406);
  });

  it('answers the frame page address', async () => {
    const r = await get('/getIframeUrl');
    expect([r.json(), r.headers['content-type']]).toEqual(['https://partner.test/page', 'application/json; charset=utf-8']);
  });

  describe('invitation mails', () => {
    // The names, DJ address and guest link sent here are deliberately false or irrelevant: the
    // mail must take its title and reply address from the stored event and owner. Overrides are
    // spread last, so they win over these defaults.
    const invite = (u: TestUser, eventId: string, over: Record<string, string | string[]> = {}) =>
      get(
        `/sendInvitationEmail?${qs({ numOfHosts: '1', clientEmail: 'friend@example.com', eventId, eventName: 'Fake name', eventDJName: 'Other DJ', dj_email: 'spoof@example.com', normalDeeplink: 'https://app.zuna.test/?id=' + eventId, eventType: 'Wedding', ...over })}`,
        u,
      );

    it('mails each address its own invitation, with the stored title and the DJ as reply address', async () => {
      const id = await createEvent(t.app, dj, { title: 'Noa & Tom' });
      const r = await invite(dj, id, { clientEmail: ['a@example.com', 'b@example.com'] });
      expect(r.statusCode).toBe(200);
      const mails = newMails();
      expect(mails).toHaveLength(2);
      expect(mails[0]).toMatch(/To: (a|b)@example\.com/);
      // A single mail addressed to both people would name a and then b, and this pattern would
      // match it.
      expect(mails[0]).not.toMatch(/a@example\.com[\s\S]*b@example\.com/);
      expect(mails[0]).toContain('Reply-To: dj@example.com');
      expect(mails.join('')).not.toContain('Fake name');
    });

    it.each([
      ['a host, for a host link of the event', 'host', 'own', 200],
      ['a host, for a host link of another event', 'host', 'other', 406],
      ['a joined guest, for a guest link', 'joined', 'none', 403],
      ['a joined guest, for a host link', 'joined', 'own', 403],
      ['a stranger', 'stranger', 'none', 403],
    ] as const)('lets %s invite as the rights say', async (_case, role, permission, status) => {
      // A new event and a new user per case keep one role from leaking into the next. The daily
      // recipient count is also kept per inviting user, so cases do not add up.
      const id = await createEvent(t.app, dj);
      const u = await signUp(t.app);
      if (role === 'host') await makeHost(t.app, id, u);
      if (role === 'joined') await joinEvent(t.app, id, u);
      const over: Record<string, string> = {};
      if (permission !== 'none') {
        // For "other" the permission belongs to a second event of the same DJ while the link still
        // names the first, so the permission's event is the one thing that can cause the 406.
        const permId = await hostPermission(permission === 'own' ? id : await createEvent(t.app, dj));
        over.hostDeeplink = linkAddress('https://app.zuna.test/', { data: { id, deeplinkObjectId: permId } });
      }
      expect((await invite(u, id, over)).statusCode).toBe(status);
    });

    it('refuses addresses that are no e-mail and more addresses than a call may name', async () => {
      const id = await createEvent(t.app, dj);
      expect((await invite(dj, id, { clientEmail: 'nobody' })).statusCode).toBe(406);
      // 21 distinct addresses are one above the limit of 20 but well under the schema's 100, so
      // the refusal comes from the service with its own message.
      const many = Array.from({ length: 21 }, (_, i) => `friend${i}@example.com`);
      expect((await invite(dj, id, { clientEmail: many })).json()).toBe('Up to 20 addresses can be invited at once');
      expect(newMails()).toEqual([]);
    });
  });

  it('turns markup into plain text', () => {
    expect(plainText('a<br>b<BR/>c<i>d</i>')).toBe('a\nb\ncd');
  });
});
