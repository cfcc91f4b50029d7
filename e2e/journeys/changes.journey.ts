/*
 * Drives one event's change list from both sides: an account made host over HTTP edits the plan
 * through the API, while the demo DJ's browser reads the count, the list and the badge. The
 * counter is state kept on the server, so the order matters: the host joins before editing, the
 * count of 5 is read before the DJ opens the list, and opening it brings the count to 0. The song
 * id returned by the helper serves one more change after that, which must show as 1.
 */
import { join } from 'node:path';
import { addHostHttp, apiGet, apiSend, createEventHttp, signInHttp, signUpHttp, type ApiUser } from '../api';
import { DEMO, SCREENSHOT_DIR, journey, fail, settled } from '../harness';
import { openAppSignedIn } from '../session';
import { catalog, screenAt } from '../screens';

// "Since you last looked": a host changes the plan (one change undone within the minute), the DJ
// sees the count on the event's header, opens the list grouped by section, and the badge clears;
// the same list for a Hebrew DJ, right to left.

type Section = { id: string; title: string; recType?: string };

/** A host's changes of the plan, through the routes the app calls. */
async function hostChanges(api: string, eventId: string, host: ApiUser, sections: Section[]): Promise<string> {
  const activity = JSON.stringify({ inputType: 'SongList', value: { listName: 'Toasts', recommendations: [], privacy: 'public' } });
  const added = await apiSend<{ id: string }>(api, 'POST', `/events/${eventId}/activities`, [['activity', activity]], host.token);
  // Renamed and renamed back within the minute: no change to tell.
  for (const title of ['Vows', 'Toasts'])
    await apiSend(
      api,
      'POST',
      `/events/${eventId}/activities/${added.id}`,
      [
        ['title', title],
        ['privacy', 'public'],
      ],
      host.token,
    );
  await apiSend(
    api,
    'PUT',
    `/events/${eventId}/activities/${added.id}/time`,
    [
      ['hour', '21'],
      ['min', '30'],
    ],
    host.token,
  );
  // The full title holds artist and song, while songName holds 'Shout' alone; the list's sentences
  // are later matched with the short name.
  const song = {
    id: { videoId: 'shoutJourney1' },
    snippet: { title: 'The Isley Brothers - Shout', songName: 'Shout', thumbnails: { medium: { url: '' } } },
  };
  // The request itself is not among the five changes expected later; it supplies the song id that
  // the move and the mark need.
  const requested = await apiSend<{ newestSong: { objectId: string } }>(
    api,
    'POST',
    '/sendSongRequest',
    [
      ['currentUser', JSON.stringify({ id: host.userId })],
      ['eventId', eventId],
      ['song', JSON.stringify(song)],
      ['listType', 'Party Songs'],
    ],
    host.token,
  );
  // The target list is looked up in the event's own sections, so an event without a reception list
  // fails here and not as a move to an empty listType.
  const reception = sections.find((s) => s.recType === 'Reception Songs') ?? fail('the event has no reception list');
  await apiSend(
    api,
    'POST',
    `/events/${eventId}/songs/move`,
    [
      ['songIds', JSON.stringify([requested.newestSong.objectId])],
      ['listType', reception.recType ?? ''],
    ],
    host.token,
  );
  await apiGet(api, '/markSong', { songId: requested.newestSong.objectId, markAs: 'mustPlay' }, host.token);
  return requested.newestSong.objectId;
}

journey(
  "changes: a host changes the plan, the DJ sees the count and the list in English, a Hebrew DJ's list right to left",
  async (ctx) => {
    const { page, screenshot } = ctx;
    const api = ctx.server.apiUrl;
    const dj = await signInHttp(api, DEMO.dj.email, DEMO.dj.password);
    const start = new Date(Date.now() + 40 * 86_400_000);
    const title = `Changes party ${Date.now().toString(36)}`;
    const created = await createEventHttp(api, dj, { title, eventType: 'Birthday', location: 'Hall C', start });
    const eventId = created.objectId;
    const event = await apiGet<{ songSections: Section[] }>(api, `/events/${eventId}`, {}, dj.token);
    const host = await signUpHttp(api, { name: 'Noa Levi' });
    await addHostHttp(api, eventId, dj, host);
    const songId = await hostChanges(api, eventId, host, event.songSections);
    const { count } = await apiGet<{ count: number }>(api, `/events/${eventId}/changes/count`, {}, dj.token);
    // Joined as host, the activity, its time, the song's move and its mark; not the rename undone.
    if (count !== 5) fail(`the server counts ${count} changes, not 5`);
    const en = catalog('en');
    const he = catalog('he');

    // The host sees no change list.
    const hostCount = await fetch(`${api}/events/${eventId}/changes/count`, { headers: { authorization: `Bearer ${host.token}` } });
    // fetch does not throw on an HTTP error status, so the refusal can be checked by its number.
    if (hostCount.status !== 403) fail(`a host reading the count got ${hostCount.status}`);

    await openAppSignedIn(ctx, DEMO.dj, `/app/eventMain?id=${eventId}`);
    const main = await screenAt(page, '/app/eventMain');
    const open = main.locator('[data-testid="changes-open"]');
    // hasText matches part of a text, so "15" would pass as well; the exact comparison of the
    // button's label below pins the number.
    await main.locator('[data-testid="changes-badge"]', { hasText: '5' }).waitFor({ timeout: 15_000 });
    const label = (await open.getAttribute('aria-label')) ?? '';
    // A key missing from the catalog becomes "?", which makes the comparison fail and not pass by
    // accident.
    if (label !== (en['CHANGES.OPEN_NEW'] ?? '?').replace('{{count}}', '5')) fail(`the changes button is named "${label}"`);
    await settled(page);
    await screenshot('en-badge');

    // Timed from just before the tap until the first row shows; the figure is printed and held to
    // no limit.
    const t0 = Date.now();
    await open.click();
    const list = await screenAt(page, '/app/eventChanges');
    const rows = list.locator('[data-testid="change-row"]');
    await rows.first().waitFor({ timeout: 15_000 });
    console.log(`change list of ${count} changes shown ${Date.now() - t0} ms after the tap`);
    const reception = catalog('en')['EVENT_SECTION.RECEPTION'] ?? '?';
    for (const text of [
      'Noa added Toasts',
      'Noa set the time of Toasts to 21:30',
      `Noa moved 'Shout' to ${reception}`,
      "Noa marked 'Shout' as Must Play",
    ])
      await list.getByText(text, { exact: true }).waitFor({ timeout: 5_000 });
    // count() does not wait, and a list still loading would also give 0, so this comes after the
    // four sentences have appeared.
    if ((await list.getByText('Vows').count()) > 0) fail('the rename undone within the minute shows');
    const headings = await list.locator('h2').allTextContents();
    // The reception group must come first; the activity and the event group may stand anywhere in
    // the list.
    if (headings[0] !== reception || !headings.includes('Toasts') || !headings.includes(en['CHANGES.EVENT_GROUP'] ?? '?'))
      fail(`the groups are ${JSON.stringify(headings)}`);
    // Four marks belong to the sentences above, the fifth to the host's joining.
    if ((await list.getByText(en['CHANGES.NEW'] ?? '?', { exact: true }).count()) !== 5) fail('not every change shows as new');
    await settled(page);
    await screenshot('en-list');

    // Seen: back on the event, the badge is gone.
    await list.locator('ion-header ion-button').first().click();
    const again = await screenAt(page, '/app/eventMain');
    // The button is awaited first, so that a missing badge means a cleared count and not a header
    // that has yet to render.
    await again.locator('[data-testid="changes-open"]').waitFor();
    await again.locator('[data-testid="changes-badge"]').waitFor({ state: 'detached', timeout: 10_000 });
    const after = await apiGet<{ count: number }>(api, `/events/${eventId}/changes/count`, {}, dj.token);
    if (after.count !== 0) fail(`the server still counts ${after.count} unseen changes`);

    // A host's change while the DJ stays on the event shows on the badge without leaving it.
    await apiGet(api, '/markSong', { songId, markAs: 'dontPlay' }, host.token);
    await again.locator('[data-testid="changes-badge"]', { hasText: '1' }).waitFor({ timeout: 15_000 });

    // The same list for a Hebrew DJ, right to left.
    const hePage = await ctx.newPage({ locale: 'he-IL' });
    // The copy of ctx swaps in the Hebrew page alone, so the sign-in happens there and goes
    // straight to the list.
    await openAppSignedIn({ ...ctx, page: hePage }, DEMO.dj, `/app/eventChanges?eventId=${eventId}`);
    const heList = await screenAt(hePage, '/app/eventChanges');
    const heReception = he['EVENT_SECTION.RECEPTION'] ?? '?';
    await heList.getByText(`Noa העביר/ה את 'Shout' ל־${heReception}`, { exact: true }).waitFor({ timeout: 15_000 });
    const dir = await hePage.evaluate(() => document.documentElement.dir);
    if (dir !== 'rtl') fail(`the Hebrew change list is not right to left (dir="${dir}")`);
    await settled(hePage);
    await ctx.checkA11y('he-list', hePage);
    await hePage.screenshot({ path: join(SCREENSHOT_DIR, 'changes-he-list.png') });
  },
);
