/*
 * Calls the preview route over HTTP as an anonymous client, and once as the event's DJ. The first
 * two tests share one app and event, and their five preview requests stay under its limit of 8.
 * The rate limit test starts a separate app, so its count begins at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createEvent, joinEvent, makeTestApp, signUp, type TestApp, type TestUser } from '../../testing/harness';
import { updateEvent } from './events.repository';

// The invitation preview over real HTTP: what an anonymous caller may learn of an event.
describe('GET /events/:id/preview', () => {
  let t: TestApp;
  let dj: TestUser;
  let eventId: string;
  // `Date.UTC` counts months from 0, so 5 is June; the reply's `m: 5` counts the same way.
  const startsAt = Date.UTC(2031, 5, 12, 19, 30);

  beforeAll(async () => {
    t = await makeTestApp({ listen: true, settings: { PREVIEW_RATE_LIMIT: 8 } });
    dj = await signUp(t.app, { isDJ: true });
    eventId = await createEvent(t.app, dj, { title: "Noa & Daniel's Wedding", startsAt });
    await updateEvent(t.app.db, eventId, { pic_url: 'https://img.example.com/noa.jpg' });
    // Gives the event a member, so the exact match below would fail if the reply carried any
    // member data.
    await joinEvent(t.app, eventId, await signUp(t.app));
  });
  afterAll(async () => {
    await t.close();
  });

  const preview = (id: string, headers: Record<string, string> = {}) => fetch(`${t.url}/api/events/${id}/preview`, { headers });

  it('tells anybody the title, date and picture only', async () => {
    // The owner's token must not widen the reply: `eventPreview` takes no viewer.
    for (const headers of [{}, bearer(dj)]) {
      const r = await preview(eventId, headers);
      expect(r.status).toBe(200);
      expect(await r.json()).toEqual({
        title: "Noa & Daniel's Wedding",
        date: { y: 2031, m: 5, d: 12, h: 19, min: 30 },
        picUrl: 'https://img.example.com/noa.jpg',
      });
    }
  });

  it('answers 404 for an unknown, a deleted and a malformed event id', async () => {
    const gone = await createEvent(t.app, dj, { title: 'Gone' });
    // The row stays and is only flagged, so this 404 depends on the `is_deleted` check.
    await updateEvent(t.app.db, gone, { is_deleted: 1 });
    const cases: [string, string, number][] = [
      ['unknown', 'noSuchEvent1', 404],
      ['deleted', gone, 404],
      ['not an id', 'a%20b', 400],
    ];
    for (const [what, id, status] of cases) expect((await preview(id)).status, what).toBe(status);
  });

  it('is limited per client address', async () => {
    const limited = await makeTestApp({ listen: true, settings: { PREVIEW_RATE_LIMIT: 3 } });
    try {
      const own = await createEvent(limited.app, await signUp(limited.app, { isDJ: true }));
      const statuses: number[] = [];
      // Unknown ids count too: the limit is there against walking through ids.
      for (const id of [own, 'noSuchEvent1', own, own, 'noSuchEvent2'])
        statuses.push((await fetch(`${limited.url}/api/events/${id}/preview`)).status);
      // With a limit of 3, the 404 uses up a request like the two 200s, so the fourth call gets
      // 429 even for an id that had just answered.
      expect(statuses).toEqual([200, 404, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});
