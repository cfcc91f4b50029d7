/*
 * Runs the song-list button against fakes for the browser, the utilities and the exporter, and
 * compares what each of them recorded. Opening the page depends on the production flag and asking
 * for the export on the web-app flag, so the main table crosses the two. The remaining cases cover
 * how the address is built, events without an id, and the export prepared on entry.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { createTranslator } from '../core/i18n';
import { FakeBrowser } from '../platform/fakes';
import { FakeUtils } from '../songs/dataFakes';
import { ExportedSongList, exportedSongListUrl } from './exportedSongList';

function setup(opts: { isProduction: boolean; isWebApp: boolean; wwwroot?: string }) {
  const state = createAppState();
  state.isWebApp = opts.isWebApp;
  state.userCurrentEmailActually = 'dana@example.com';
  state.myCurrentEvent = { objectId: 'ev 1', eventId: 'ev 1', title: 'Dana & Tom', songSections: [] };
  const browser = new FakeBrowser();
  const utils = new FakeUtils(() => ({ eventId: 'ev 1' }));
  const exports: boolean[] = [];
  // The exporter notes just the e-mail flag of each call, so the length of `exports` is the number
  // of exports asked for; an omitted flag is noted as false.
  const page = new ExportedSongList({
    state,
    browser,
    utils,
    translator: createTranslator('en'),
    settings: { wwwroot: opts.wwwroot ?? 'https://zuna.test', isProduction: opts.isProduction },
    exporter: { exportSongs: (_scope, sendEmail) => (exports.push(sendEmail ?? false), Promise.resolve()) },
  });
  const scope = { popupText: '', popupText2: '' };
  return { state, browser, utils, exports, page, scope };
}

describe('the song-list page of the web event page', () => {
  it("is the static site's page with the event id in its address", () => {
    expect(exportedSongListUrl('https://zuna.test', 'ab12')).toBe('https://zuna.test/export/songList.html?id=ab12');
    // A trailing slash of the root is dropped, and `&` becomes `%26`, since a bare one would end
    // the id at `a`.
    expect(exportedSongListUrl('https://zuna.test/', 'a&b')).toBe('https://zuna.test/export/songList.html?id=a%26b');
  });

  it.each([
    // production, web app, page opened, export asked without e-mail
    [true, true, true, [false]],
    [true, false, true, []],
    [false, true, false, [false]],
    [false, false, false, []],
  ])('production %s, web app %s: page opened %s, exports %j', (isProduction, isWebApp, opened, exports) => {
    const s = setup({ isProduction, isWebApp });
    s.page.open(s.scope);
    expect(s.browser.opened).toEqual(opened ? [{ url: 'https://zuna.test/export/songList.html?id=ev%201', target: '_blank' }] : []);
    expect(s.utils.popups.map((p) => [p.text, p.ms])).toEqual(opened ? [] : [['Does NOT work in test environment', 2500]]);
    expect(s.exports).toEqual(exports);
    // Tracking comes after both choices and depends on neither, so all four rows expect the same
    // entry.
    expect(s.utils.tracked).toEqual([
      { event: 'eventDetails_goToExportedList', props: { status: 'Export Songs', exportedToEmail: 'dana@example.com', eventId: 'ev 1' } },
    ]);
  });

  // The placeholder has no `eventId`, so `open` falls back to its empty `objectId` and stops
  // there.
  it.each([
    ['no current event', null],
    ['the placeholder of a loading screen', { objectId: '', title: 'Loading, Please wait...', songSections: [] }],
  ])('does nothing with %s', (_case, event) => {
    const s = setup({ isProduction: true, isWebApp: true });
    s.state.myCurrentEvent = event;
    s.page.open(s.scope);
    s.page.prepare(s.scope);
    expect([s.browser.opened, s.exports, s.utils.tracked]).toEqual([[], [], []]);
  });

  it('prepares the export without e-mail for the event held', () => {
    const s = setup({ isProduction: true, isWebApp: true });
    s.page.prepare(s.scope);
    expect(s.exports).toEqual([false]);
  });
});
