/*
 * Drives Navigator against a real Vue router on memory history, so the assertions read the route
 * and history state the router settles on. setup builds a fresh router and navigator per call and,
 * unless told otherwise, a fake Ionic navigation that notes the direction and pushes on the same
 * router. go is awaited before anything is read, while back returns nothing to wait for and needs
 * a tick. The closing group covers a navigator reached through Vue reactive state.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, isReactive, reactive } from 'vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { RouteLocationRaw } from 'vue-router';
import { routeTable, toVueRoutes } from './routes';
import { Navigator, type Direction } from './navigator';

const Stub = defineComponent({ render: () => null });

function setup(withIon = true) {
  const router = createRouter({ history: createMemoryHistory(), routes: toVueRoutes(routeTable, {}, () => Promise.resolve(Stub)) });
  const directions: (Direction | 'none')[] = [];
  let backs = 0;
  // Pushes minus backs, so canGoBack is false at depth 1: after the first go there is nothing
  // behind the screen.
  let depth = 0;
  const nav = new Navigator({
    router,
    ionNavigate: withIon
      ? (to: RouteLocationRaw, direction) => {
          directions.push(direction);
          depth++;
          // The push promise is dropped because IonNavigate returns nothing; go learns of the end
          // through the afterEach and onError hooks it sets just before this call.
          void router.push(to);
        }
      : undefined,
    ionBack: withIon
      ? {
          back: () => {
            backs++;
            depth--;
            router.back();
          },
          canGoBack: () => depth > 1,
        }
      : undefined,
  });
  // backs is a function because a plain number would be copied out at 0 and not follow later
  // calls.
  return { router, nav, directions, backs: () => backs };
}

/**
 * A zero timer fires after the pending promise callbacks, which lets a navigation started by back
 * settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Navigator', () => {
  it('opens a state with its defaults, ids in the address and records in memory', async () => {
    const { nav, router } = setup();
    const song = { objectId: 's1', title: 'Song' };
    await nav.go('app.songPlay', { songYoutubeId: 'yt1', eventId: 'e1', song, scrollIndex: 4 });
    expect(nav.currentStateName).toBe('app.songPlay');
    expect(router.currentRoute.value.fullPath).toBe('/app/songPlay?songYoutubeId=yt1&eventId=e1');
    const params = nav.params();
    expect(params.song).toBe(song);
    expect(params).toMatchObject({
      songYoutubeId: 'yt1',
      eventId: 'e1',
      DJ_id: undefined,
      songColor: 'gray',
      scrollIndex: 4,
      cameFrom: undefined,
    });
  });

  it('gives each history entry back its own parameters', async () => {
    const { nav } = setup();
    await nav.go('app.eventMain', { id: 'e1', cameFrom: 'app.events' });
    await nav.go('app.songList', { eventId: 'e1', eventTitle: 'Wedding' });
    await nav.go('app.eventMain', { id: 'e2' });
    expect(nav.params()).toStrictEqual({ id: 'e2', cameFrom: undefined });
    expect(nav.params('app.songList')).toMatchObject({ eventId: 'e1', eventTitle: 'Wedding' });
    // Depth goes 3, 2, 1, so both backs pass canGoBack; the tick between them lets the first route
    // change land before the second starts.
    nav.back();
    await tick();
    nav.back();
    await tick();
    expect(nav.currentStateName).toBe('app.eventMain');
    // The last navigation to app.eventMain carried e2, so getting e1 here proves that the
    // parameters came from the key in the history entry and not from lastByState.
    expect(nav.params()).toEqual({ id: 'e1', cameFrom: 'app.events' });
  });

  it('reads ids from the address when nothing is in memory (a reload)', async () => {
    const { nav, router } = setup();
    // Pushing on the router directly skips go, so the history state holds no key and params has
    // just the query to read, as after a reload.
    await router.push('/app/songList?eventId=e9&DJ_id=d1');
    expect(nav.params()).toEqual({ eventId: 'e9', DJ_id: 'd1', debugParam: undefined, eventTitle: undefined });
  });

  it('hands a screen undefined where a caller or an old address still carries the stored marker', async () => {
    const { nav, router } = setup();
    await router.push('/app/songList?eventId=-666&DJ_id=d1');
    expect(nav.params()).toMatchObject({ eventId: undefined, DJ_id: 'd1' });
    await nav.go('app.songRequests', { DJ_id: 'd1', eventId: '-666', cameFrom: 'personalLists' });
    expect(router.currentRoute.value.fullPath).toBe('/app/songRequests?DJ_id=d1');
    expect(nav.params()).toStrictEqual({ eventId: undefined, DJ_id: 'd1', cameFrom: 'personalLists' });
    await nav.go('app.eventMain', { id: -666 });
    expect(nav.params('app.eventMain')).toStrictEqual({ id: undefined, cameFrom: undefined });
  });

  it.each([
    ['forward', undefined, 'forward'],
    ['back', undefined, 'back'],
    ['root', undefined, 'root'],
    ['forward', { disableBack: true }, 'root'],
  ] as const)('sets the transition %s (options %j) before changing screen', async (direction, options, expected) => {
    const { nav, directions } = setup();
    // A fresh router has no route name yet, so the start-up rule does not apply and the asked
    // direction passes through.
    await nav.go('app.events', {}, direction, options);
    expect(directions).toEqual([expected]);
    expect(nav.currentStateName).toBe('app.events');
  });

  it('applies the no-back-button option to the next navigation only', async () => {
    const { nav, directions } = setup();
    nav.nextViewOptions({ disableBack: true });
    await nav.go('app.eventDetails', { id: 'e1' });
    await nav.go('app.events');
    expect(directions).toEqual(['root', 'forward']);
  });

  it('replaces the start-up screen without a slide, whatever direction is asked', async () => {
    const { nav, directions } = setup();
    await nav.go('startup');
    await nav.go('app.events');
    await nav.go('app.eventMain', { id: 'e1' });
    expect(directions).toEqual(['forward', 'root', 'forward']);
  });

  it('leads an unknown or abstract state to "startup"', async () => {
    const { nav } = setup();
    await nav.go('app.nothing', { id: 'x' });
    expect(nav.currentStateName).toBe('startup');
    // Moves off startup first; otherwise the second check would hold without any navigation.
    await nav.go('app.events');
    await nav.go('app');
    expect(nav.currentStateName).toBe('startup');
  });

  it('resolves when the navigation is a duplicate, and the shown screen takes the new parameters', async () => {
    const { nav } = setup();
    await nav.go('app.events');
    await nav.go('app.events');
    expect(nav.currentStateName).toBe('app.events');
    await nav.go('app.eventMain', { id: 'e1', cameFrom: 'app.events' });
    // The two calls differ in cameFrom, which is not in the address, so the router sees a
    // duplicate and keeps the old history key; go then stores the new parameters under that key.
    await nav.go('app.eventMain', { id: 'e1', cameFrom: 'app.songList' });
    expect(nav.params()).toEqual({ id: 'e1', cameFrom: 'app.songList' });
  });

  it('does nothing on back without a previous screen', async () => {
    const { nav, backs } = setup();
    await nav.go('startup');
    nav.back();
    expect(backs()).toBe(0);
  });

  it('logs a navigation that fails when opened without waiting', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: toVueRoutes(routeTable, {}, () => Promise.resolve(Stub)) });
    const logged: unknown[][] = [];
    const failure = new Error('blocked');
    router.beforeEach(() => {
      throw failure;
    });
    // Without ionNavigate the push itself rejects on the guard's error, go passes it on and open
    // logs it. On the Ionic path onError just ends the wait, so go would resolve.
    const nav = new Navigator({ router, log: (...args) => logged.push(args) });
    nav.open('signUp', {}, 'back');
    await tick();
    await tick();
    expect(logged).toEqual([['Navigation failed', 'signUp', failure]]);
  });

  it('works over the bare router too', async () => {
    const { nav } = setup(false);
    await nav.go('signUp', { id: 'x' });
    expect(nav.params()).toEqual({ id: 'x' });
  });

  it('changes the entry key at every entry of a screen that is not cached, and of all after clearCache', async () => {
    const { nav } = setup();
    const events0 = nav.entryKey('app.events');
    const play0 = nav.entryKey('app.songPlay');
    await nav.go('app.events');
    await nav.go('app.songPlay', { songYoutubeId: 'a' });
    const play1 = nav.entryKey('app.songPlay');
    await nav.go('app.songPlay', { songYoutubeId: 'b' });
    // Keys read epoch:count. app.events stays 0:0 here while app.songPlay goes 0:0, 0:1, 0:2;
    // clearCache then turns app.events into 1:0.
    expect(nav.entryKey('app.events')).toBe(events0);
    expect(play1).not.toBe(play0);
    expect(nav.entryKey('app.songPlay')).not.toBe(play1);
    nav.clearCache();
    expect(nav.entryKey('app.events')).not.toBe(events0);
    expect(nav.isCached('app.songPlay')).toBe(false);
    expect(nav.isCached('app.songList')).toBe(true);
  });
});

describe('Navigator held in reactive state', () => {
  it("still reads the current route through a screen's reactive controller", async () => {
    const { nav } = setup();
    // A controller wrapped by its screen holds the navigator among its dependencies.
    const screen = reactive({ deps: { navigator: nav } });
    await nav.go('startup');
    await tick();
    // Through a proxy currentRoute would come already unwrapped, its value would be undefined, and
    // reading name from that would throw.
    expect(screen.deps.navigator.currentStateName).toBe('startup');
    expect(isReactive(screen.deps.navigator)).toBe(false);
  });
});
