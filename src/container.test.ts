/*
 * Builds the real container over a fake platform and an in-memory router, and checks that its
 * services are connected to each other. A test typically acts on one service and reads the effect
 * at the far end: the current screen, a field of the shared state, or an address recorded by the
 * fake HTTP or browser. Server replies are queued before the action that asks for them, and
 * `flushPromises` lets work that the test can't await finish before the assertions. Each test
 * makes its own container, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { createFakePlatform, flushPromises } from './platform/fakes';
import { createContainer } from './container';
import { createTranslator } from './core/i18n';
import { loadSettings } from './core/settings';
import { routeTable, toVueRoutes } from './core/routes';
import { createSharedSongDialog } from './core/sharedSongs';
import { EventDetailsCtrl } from './planning/eventDetailsCtrl';

/**
 * Given for the screens of the route table, so a navigation succeeds without loading real
 * templates.
 */
const Stub = defineComponent({ render: () => null });

/**
 * The returned `platform` is the same object the container uses, so replies queued on it reach the
 * container's services. `env` overrides settings; `pageAddress` matters only when those settings
 * turn frame mode on.
 */
function build(env: Record<string, string> = {}, pageAddress?: string) {
  const platform = createFakePlatform();
  const router = createRouter({ history: createMemoryHistory(), routes: toVueRoutes(routeTable, {}, () => Promise.resolve(Stub)) });
  const container = createContainer({
    settings: loadSettings(env, 'http://localhost:8080'),
    platform,
    translator: createTranslator('en'),
    router,
    pageAddress,
  });
  return { container, platform, router };
}

describe('createContainer', () => {
  it('wires Utils to the navigator and the server client to the settings', async () => {
    const { container, platform } = build();
    container.utils.goToStartup();
    // `goToStartup` is not awaited here, and the router changes screen asynchronously, so the name
    // is read only after pending promises have run.
    await flushPromises();
    expect(container.navigator.currentStateName).toBe('startup');

    platform.http.replyJson({ ok: true });
    await container.server.get('/ping');
    expect(platform.http.last?.url).toBe('http://localhost:8080/api/ping');
  });

  it("reads the partner site's user and event in frame mode only", () => {
    // `k%201` must arrive decoded as `k 1`. The second build gets the same address without the
    // flag, and its frame globals must stay empty.
    const address = 'https://partner.example/zuna?user=k%201&event=e9';
    expect(build({ VITE_IS_IFRAME_MODE: 'true' }, address).container.globals.globalIframe).toEqual({
      kalmeronUserId: 'k 1',
      kalmeronEventId: 'e9',
    });
    expect(build({}, address).container.globals.globalIframe).toEqual({});
  });

  it('hands deep-link data to the deep-link service, which listens from the start; later data waits for the next listener', () => {
    const { container } = build();
    container.DeepLinkHandler({ '~link': '1', id: 'e1' });
    // Nothing is awaited: `createContainer` has already attached the accounts listener, which puts
    // the id into the state during the call.
    expect(container.state.handleDeepLinkEventIdPrepared).toBe('e1');
    // Its first answer detaches it, as the resume steps expect.
    container.DeepLinkHandler({ id: 'e2' });
    // No listener is left at this point, so the channel holds `e2` and hands it over as soon as
    // `on` is called.
    const listener = vi.fn();
    container.openUrlChannel.on(listener);
    expect(listener).toHaveBeenCalledWith({ id: 'e2' });
  });

  it('searches a shared link once the user is signed in and leaves the song for the current screen', async () => {
    const { container, platform } = build();
    const shared: unknown[] = [];
    // The song is read inside the listener, so the test also checks the order: the state must hold
    // the song before the broadcast goes out.
    container.broadcasts.onApp('songWasSharedToZuna', () => shared.push(container.state.songFromOutsideApp));
    platform.shareIntents.launchIntent = {
      extras: { 'android.intent.extra.TEXT': 'https://youtu.be/kJQP7kiw5Fk', 'android.intent.extra.SUBJECT': 'Despacito' },
      clipItems: [{}],
    };
    // The installer is optional in its type, hence `?.`. If it were absent, this line would do
    // nothing and the search expected below would fail.
    await container.services.installShareIntentHandler?.(platform.shareIntents);
    // The user is not signed in yet, so the launch link has to wait without a request.
    expect(platform.http.requests).toEqual([]);

    const song = {
      id: { videoId: 'kJQP7kiw5Fk' },
      snippet: { title: 'Despacito', songName: 'Despacito', thumbnails: { medium: { url: '' } } },
    };
    platform.http.replyJson([song]);
    // The flag is set before the event because the handler's `isSignedIn` reads it from the state;
    // `loginDone` alone does not set it.
    container.state.userCurrent_isLoggedOn = true;
    container.broadcasts.emit('loginDone');
    await flushPromises();
    // Only the video id from the end of the shared link is searched, not the whole link or the
    // subject text.
    expect(platform.http.last?.url).toBe('http://localhost:8080/api/youtubeFinal?searchStr=kJQP7kiw5Fk');
    expect(shared).toEqual([song]);
  });

  it("connects the data services' song request port to the request service", () => {
    const { container } = build();
    container.state.myCurrentEvent = {
      objectId: 'e1',
      songSections: [{ id: 's1', title: 'Party', recType: 'Party Songs', privacy: 'public' }],
    };
    container.state.songFromOutsideApp = {
      id: { videoId: 'v1' },
      snippet: { title: 't', songName: 'n', thumbnails: { medium: { url: '' } } },
    };
    const screen = { popupText: '', popupText2: '', sharedSongDialog: createSharedSongDialog() };
    // The call goes through the port, not the service, so it works only because `createContainer`
    // has connected the two. The song and section come from the state set above.
    container.songRequestsPort.shareSongToZunaMenu(screen);
    expect(screen.sharedSongDialog.song?.id.videoId).toBe('v1');
    expect(screen.sharedSongDialog.sections.map((s) => s.id)).toEqual(['s1']);
  });
});

describe('the web event page in the app', () => {
  it('shows the song-list button, which opens the page, and each entry prepares the export without e-mail', async () => {
    const platform = createFakePlatform();
    const router = createRouter({ history: createMemoryHistory(), routes: toVueRoutes(routeTable, {}, () => Promise.resolve(Stub)) });
    const c = createContainer({ settings: loadSettings({}, 'https://zuna.test'), platform, translator: createTranslator('en'), router });
    c.state.isWebApp = true;
    c.state.myCurrentEvent = { objectId: 'ev1', eventId: 'ev1', id: 'ev1', title: 'Dana & Tom', songSections: [] };
    // The controller gets the container's own services and hooks, so the button and the export run
    // through the entries that `createContainer` put into `eventMainHooks`.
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
    // Entering may send other requests too, so only the export ones are counted; exactly one is
    // allowed per entry.
    const prepared = platform.http.requests.filter((r) => r.url.includes('/exportSongsEmail'));
    expect(prepared).toHaveLength(1);
    // Query values are strings, so the flag is compared with `'false'`, which shows that no e-mail
    // is asked for.
    const query = new URL(prepared[0]!.url).searchParams;
    expect([query.get('eventId'), query.get('isSendEmailToo'), query.get('userId')]).toEqual(['ev1', 'false', '']);

    ctrl.openExportedSongList();
    expect(platform.browser.opened).toEqual([{ url: 'https://zuna.test/export/songList.html?id=ev1', target: '_blank' }]);
  });
});
