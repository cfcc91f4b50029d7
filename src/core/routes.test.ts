/*
 * Pins the route table, the parameter defaults and the router built from them, with an in-memory
 * history and an empty component in place of the real screens. The first block mostly reads the
 * table as plain data, the second pushes addresses through a router and looks at where it ended,
 * and the third adds the start-up redirect. Each router test builds its own router, since a router
 * remembers its current route and the redirect depends on which navigation comes first.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { addressQuery, findState, OpenedAddress, routeTable, screens, startAtStartup, toVueRoutes, withDefaults } from './routes';

const Stub = defineComponent({ render: () => null });
/**
 * The map of screens is empty, so every route takes its component from the third argument. Without
 * that argument toVueRoutes throws, which a test below relies on.
 */
const stubRouter = () => createRouter({ history: createMemoryHistory(), routes: toVueRoutes(routeTable, {}, () => Promise.resolve(Stub)) });

describe('route table', () => {
  // The state "app" itself has no dot after its name, so it falls into the second branch and must
  // have no parent. The name passed to expect makes a failure say which state broke the rule.
  it('puts every "app." state under /app and no other state there', () => {
    for (const s of routeTable) {
      if (s.name.startsWith('app.')) {
        expect(s.parent, s.name).toBe('app');
        expect(s.url, s.name).toBe(`/app${s.path}`);
      } else {
        expect(s.parent, s.name).toBeNull();
        expect(s.url, s.name).toBe(s.path);
      }
    }
    expect(findState('app.events')?.url).toBe('/app/events');
  });

  // Screen names cannot be derived from state names: "app.playlists" shows "playlist", and two
  // states share SongPlayCtrl. Only the frames "app" and "tab" are abstract in these rows.
  it.each([
    ['app', 'menu', 'MenuCtrl', true, true],
    ['tab', 'tab', null, true, true],
    ['app.eventCodePage', 'eventCodePage', 'EventCodePageCtrl', false, false],
    ['app.songPlay', 'songPlay', 'SongPlayCtrl', false, false],
    ['tabletSongPlay', 'tabletSongPlay', 'SongPlayCtrl', false, false],
    ['app.songList', 'songList', 'SongListCtrl', true, false],
    ['app.playlists', 'playlist', 'ListsCtrl', true, false],
    ['app.personalAreaType', 'personalArea_type', 'PersonalAreaCtrl', true, false],
    ['forgotpassword', 'forgotpassword', null, true, false],
    ['Terms', 'termsAndPolicy', 'termsOfUseCtrl', true, false],
    ['board', 'board', 'BoardCtrl', true, false],
    ['app.neverPlay', 'neverPlay', 'NeverPlayCtrl', false, false],
    ['app.likeCap', 'likeCap', 'LikeCapCtrl', false, false],
    ['app.songLikers', 'songLikers', 'SongLikersCtrl', false, false],
    ['app.eventChanges', 'eventChanges', 'EventChangesCtrl', false, false],
    ['startup', 'startup', 'StartupCtrl', true, false],
  ])('%s: screen %s, controller %s, cached %s, abstract %s', (name, screen, controller, cache, abstract) => {
    expect(findState(name)).toMatchObject({ screen, controller, cache, abstract });
  });

  // The length has to be changed together with the table whenever a state is added or removed. The
  // set of names shrinks on a duplicate, which a lookup by name could not tell apart.
  it('holds the whole table', () => {
    expect(routeTable).toHaveLength(47);
    expect(new Set(routeTable.map((s) => s.name)).size).toBe(routeTable.length);
  });

  // toStrictEqual tells a key holding undefined from an absent key, so a parameter without a value
  // must still be present in the result, while "extra" must not appear at all. A marker in
  // scrollIndex gives way to the default 0, not to undefined.
  it.each([
    ['app.addEvent', {}, { id: undefined }],
    ['app.eventMain', { id: 'e1' }, { id: 'e1', cameFrom: undefined }],
    ['app.songList', {}, { eventId: undefined, DJ_id: undefined, debugParam: undefined, eventTitle: undefined }],
    ['app.recSongList', {}, { scrollIndex: 0 }],
    ['tabletStayInTouch', {}, { dj_id: undefined, dj_name: undefined, eventAllDetails: undefined }],
    [
      'app.songPlay',
      { songYoutubeId: 'abc' },
      {
        songYoutubeAllData: undefined,
        songYoutubeId: 'abc',
        eventId: undefined,
        DJ_id: undefined,
        cameFrom: undefined,
        songColor: 'gray',
        song: {},
        scrollIndex: 0,
      },
    ],
    // The stored marker, as text or as a number, from a caller or an old address, stands for nothing.
    ['app.eventMain', { id: '-666', cameFrom: -666 }, { id: undefined, cameFrom: undefined }],
    [
      'app.songList',
      { eventId: 'e1', DJ_id: '-666', extra: '-666' },
      { eventId: 'e1', DJ_id: undefined, debugParam: undefined, eventTitle: undefined },
    ],
    ['app.recSongList', { scrollIndex: '-666' }, { scrollIndex: 0 }],
    ['app.events', {}, {}],
  ])('%s with %j gets the defaults of what is absent', (name, given, expected) => {
    expect(withDefaults(findState(name)!, given)).toStrictEqual(expected);
  });

  // Changes the first result in place; if the default object were shared, the title would turn up
  // in the second one.
  it('gives each navigation its own copy of a record default', () => {
    const play = findState('app.songPlay')!;
    const first = withDefaults(play);
    (first.song as Record<string, unknown>).title = 'changed';
    expect(withDefaults(play).song).toEqual({});
  });

  it('puts only ids into the address', () => {
    const play = findState('app.songPlay')!;
    const params = withDefaults(play, { songYoutubeId: 'abc', eventId: 'e1', song: { title: 'x' }, songYoutubeAllData: { id: 'abc' } });
    // The defaults have filled in songColor "gray" and scrollIndex 0 by now, yet neither reaches
    // the address, and the two records stay out as well.
    expect(addressQuery(play, params)).toEqual({ songYoutubeId: 'abc', eventId: 'e1' });
    expect(addressQuery(play, withDefaults(play, { songYoutubeId: 'abc', eventId: '-666' }))).toEqual({ songYoutubeId: 'abc' });
  });
});

describe('router', () => {
  // "/app" and "/tab" belong to abstract states, which are no place to stay, so they count as
  // unknown. "/startup/extra" shows that an address must match as a whole and not just by its
  // beginning.
  it.each(['/nowhere', '/app', '/app/nowhere', '/tab', '/', '/startup/extra'])(
    'leads the unknown address %s to "startup"',
    async (address) => {
      const router = stubRouter();
      await router.push(address);
      expect(router.currentRoute.value.name).toBe('startup');
    },
  );

  it("keeps the query of an unknown address, where a browser's invitation link travels", async () => {
    const router = stubRouter();
    await router.push('/some/old/page?~link=1&id=e1');
    // fullPath compares path and query as one text, so the order of the parameters and the
    // unescaped "~" are checked too.
    expect(router.currentRoute.value.fullPath).toBe('/startup?~link=1&id=e1');
  });

  it('gives "app.eventMain" and "app.iFrame" addresses of their own', async () => {
    const router = stubRouter();
    await router.push('/app/eventMain?id=e1');
    expect(router.currentRoute.value.name).toBe('app.eventMain');
    await router.push({ name: 'app.iFrame' });
    expect(router.currentRoute.value.name).toBe('app.iFrame');
    expect(router.currentRoute.value.path).toBe('/app/iFrame');
    await router.push('/app/iFrame');
    expect(router.currentRoute.value.name).toBe('app.iFrame');
  });

  it('has a screen for every state of the table', () => {
    // Collects the names of states without a screen instead of counting them, so a failure lists
    // what has to be built.
    expect(routeTable.filter((s) => screens[s.screen] === undefined).map((s) => s.name)).toEqual([]);
    expect(() => toVueRoutes(routeTable, {})).toThrow(/No screen "\w+" is built/);
  });

  it('has one address per state, since the screen kit finds screens by address', () => {
    const urls = routeTable.map((s) => s.url);
    // Keeps each address whose first occurrence lies earlier in the table, so a failure shows the
    // repeated addresses themselves.
    expect(urls.filter((u, i) => urls.indexOf(u) !== i)).toEqual([]);
  });

  it('renders "app." screens inside the frame', async () => {
    const router = stubRouter();
    await router.push('/app/events');
    // The matched records run from parent to child: two entries mean that the screen is nested in
    // the frame, whereas a single one would mean that it replaces it.
    expect(router.currentRoute.value.matched.map((m) => m.path)).toEqual(['/app', '/app/events']);
    expect(router.currentRoute.value.meta).toMatchObject({ state: 'app.events', screen: 'events', controller: 'EventsCtrl', cache: true });
  });
});

describe('a fresh page starts at the start-up screen', () => {
  // "/terms" is the exception among these rows: it opens directly instead of passing through the
  // start-up screen.
  it.each([
    ['/app/events', 'startup', {}],
    ['/app/eventMain?id=e1', 'startup', { id: 'e1' }],
    ['/?~link=1&id=e2', 'startup', { '~link': '1', id: 'e2' }],
    ['/terms', 'Terms', {}],
  ])('%s first opens %s, keeping the query', async (address, state, query) => {
    const router = stubRouter();
    // Must come before the first push, because the first navigation is the one that gets
    // redirected.
    startAtStartup(router);
    await router.push(address);
    expect(router.currentRoute.value.name).toBe(state);
    expect(router.currentRoute.value.query).toEqual(query);
  });

  it('later navigations go where they are sent', async () => {
    const router = stubRouter();
    startAtStartup(router);
    await router.push('/app/events');
    // The same address again: the first push ended at "startup", so this one is a real navigation
    // and must now pass through.
    await router.push('/app/events');
    expect(router.currentRoute.value.name).toBe('app.events');
  });

  // Only the id survives in the first row; cameFrom is dropped from the kept parameters. An
  // address gives null when it opens directly, as "/terms" does, or when it names no screen to
  // return to.
  it.each([
    ['/app/eventMain?id=e1&cameFrom=x', { state: 'app.eventMain', params: { id: 'e1' } }],
    ['/app/eventCodePage', { state: 'app.eventCodePage', params: {} }],
    ['/?~link=1&id=e2', null],
    ['/terms', null],
    ['/no/such/page', null],
  ])('%s is kept as the opened screen: %j', async (address, expected) => {
    const router = stubRouter();
    const opened = new OpenedAddress();
    startAtStartup(router, opened);
    await router.push(address);
    // A second navigation before the take shows that the kept screen is the one first asked for
    // and is not overwritten by later moves.
    await router.push('/app/profileSettings');
    expect(opened.take({ isManager: true })).toEqual(expected);
  });
});
