import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { createAppState } from '../core/appState';
import { createTranslator } from '../core/i18n';
import { loadSettings } from '../core/settings';
import { routeTable, toVueRoutes } from '../core/routes';
import { createContainer } from '../container';
import { createFakePlatform, FakeBrowser, flushPromises } from '../platform/fakes';
import { FakeUtils } from '../songs/dataFakes';
import { EventDetailsCtrl } from './eventDetailsCtrl';
import { ExportedSongList, exportedSongListUrl } from './exportedSongList';

function setup(opts: { isProduction: boolean; isWebApp: boolean; wwwroot?: string }) {
  const state = createAppState();
  state.isWebApp = opts.isWebApp;
  state.userCurrentEmailActually = 'dana@example.com';
  state.myCurrentEvent = { objectId: 'ev 1', eventId: 'ev 1', title: 'Dana & Tom', songSections: [] };
  const browser = new FakeBrowser();
  const utils = new FakeUtils(() => ({ eventId: 'ev 1' }));
  const exports: boolean[] = [];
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
    expect(s.utils.tracked).toEqual([
      { event: 'eventDetails_goToExportedList', props: { status: 'Export Songs', exportedToEmail: 'dana@example.com', eventId: 'ev 1' } },
    ]);
  });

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

describe('the web event page in the app', () => {
  it('shows the song-list button, which opens the page, and each entry prepares the export without e-mail', async () => {
    const platform = createFakePlatform();
    const Stub = defineComponent({ render: () => null });
    const router = createRouter({ history: createMemoryHistory(), routes: toVueRoutes(routeTable, {}, () => Promise.resolve(Stub)) });
    const c = createContainer({ settings: loadSettings({}, 'https://zuna.test'), platform, translator: createTranslator('en'), router });
    c.state.isWebApp = true;
    c.state.myCurrentEvent = { objectId: 'ev1', eventId: 'ev1', id: 'ev1', title: 'Dana & Tom', songSections: [] };
    const ctrl = new EventDetailsCtrl(
      {
        state: c.state,
        server: c.server,
        utils: c.utils,
        translator: c.translator,
        clock: platform.clock,
        store: c.sqlLocalServices,
        navigator: c.navigator,
        eventDetails: c.eventDetailsServices,
        songList: c.songListServices,
        recommendations: c.recommendationServices,
        songRequests: c.songRequestsPort,
        broadcasts: c.broadcasts,
        navigationLauncher: platform.navigationLauncher,
        browser: platform.browser,
        modals: platform.modals,
        settings: c.settings,
        hooks: c.services.eventMainHooks,
      },
      'app.browser_eventDetails',
    );
    expect(ctrl.canOpenExportedSongList).toBe(true);
    // The entry's own load is not this test's concern; it has no id to load.
    await ctrl.afterEnter({});
    await flushPromises();
    const prepared = platform.http.requests.filter((r) => r.url.includes('/exportSongsEmail'));
    expect(prepared).toHaveLength(1);
    const query = new URL(prepared[0]!.url).searchParams;
    expect([query.get('eventId'), query.get('isSendEmailToo'), query.get('userId')]).toEqual(['ev1', 'false', '']);

    ctrl.openExportedSongList();
    expect(platform.browser.opened).toEqual([{ url: 'https://zuna.test/export/songList.html?id=ev1', target: '_blank' }]);
  });
});
