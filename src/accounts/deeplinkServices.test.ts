/*
 * Checks how the login, incoming links, the stored last visited event and the address a page was
 * opened on together decide the screen shown. Each test builds its own kit, brings about the login
 * half with signIn and the link half with prepare or a link fired on the channel, then looks at
 * the recorded navigations, the events loaded or the state left behind. At start-up, navigation
 * waits until both halves are done. Store reads and requests are asynchronous, so promises are
 * flushed before their results are checked, and time moves through the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/fakes';
import { OpenedAddress } from '../core/routes';
import { json, makeAccountsKit, userRecord, type AccountsKit } from './accountsTestKit';

/**
 * The `~link` key marks a real link click: the resume test with an id but no such key expects
 * nothing to happen. `~feature` is there to be found again in the "DeeplinkUsed" event.
 */
const LINK = { '~link': '1', id: 'e1', '~feature': 'invitation' };

/**
 * Goes straight to the end of a login, with no sign-in request. The user is saved before the login
 * is reported, because the report can trigger the choice of screen, which depends on `isDJ`.
 */
async function signIn(kit: AccountsKit, over: Parameters<typeof userRecord>[0] = {}): Promise<void> {
  kit.utils.saveCurrentUserIntoRoot(userRecord(over));
  kit.login.sendLoginDone();
  await flushPromises();
}

/**
 * The link half of a start without a new link. The third argument is the report flag; with false
 * there, nothing is prepared when no link waits.
 */
async function prepare(kit: AccountsKit): Promise<void> {
  kit.deeplinks.handleDeepLink(false, true, true);
  await flushPromises();
}

describe('the readiness rule chooses the first screen once both halves are done', () => {
  // The DJ has a last event too, which shows that the role and not a missing row leads to the
  // event list.
  const cases = [
    { who: 'a DJ', isDJ: true, last: 'e9', expected: { state: 'app.events', params: undefined } },
    { who: 'a guest with a last event', isDJ: false, last: 'e9', expected: { state: 'app.eventMain', params: { id: 'e9' } } },
    { who: 'a guest without a last event', isDJ: false, last: null, expected: { state: 'app.events', params: undefined } },
  ];
  for (const order of ['login first', 'link preparation first'] as const) {
    for (const c of cases) {
      it(`${c.who}, ${order}, no link`, async () => {
        const kit = await makeAccountsKit();
        // Stored before either half runs, because the preparation reads this row.
        await kit.store.addRow('myLastVisitedEventId', c.last);
        if (order === 'login first') {
          await signIn(kit, { isDJ: c.isDJ });
          // One half alone must not navigate; the same is checked for the other order below.
          expect(kit.route.navigations).toEqual([]);
          await prepare(kit);
        } else {
          await prepare(kit);
          expect(kit.route.navigations).toEqual([]);
          await signIn(kit, { isDJ: c.isDJ });
        }
        expect(kit.route.navigations).toEqual([c.expected]);
        // Details are loaded for the event screen alone; the event list asks for none.
        expect(kit.loaded.map((l) => l.id)).toEqual(c.expected.state === 'app.eventMain' ? ['e9'] : []);
        // Both flags are consumed: a second login alone does nothing.
        expect([kit.state.isLoginDone, kit.state.handleDeepLinkIsPrepared]).toEqual([false, false]);
        kit.login.sendLoginDone();
        await flushPromises();
        expect(kit.route.navigations).toHaveLength(1);
      });
    }

    it(`a link, ${order}: the linked event opens and "DeeplinkUsed" is sent once`, async () => {
      const kit = await makeAccountsKit();
      // The stored event and the DJ role would lead elsewhere, so `e1` on the screen can come from
      // the link alone.
      await kit.store.addRow('myLastVisitedEventId', 'e9');
      const open = () => kit.channel.fire(LINK);
      if (order === 'login first') {
        await signIn(kit, { isDJ: true });
        open();
      } else {
        open();
        await flushPromises();
        // Nobody is signed in yet: the server would refuse the event, so it waits.
        expect(kit.loaded).toEqual([]);
        await signIn(kit, { isDJ: true });
      }
      await flushPromises();
      // The whole list is compared, so an extra stop at the event list on the way would fail the
      // test.
      expect(kit.route.navigations).toEqual([{ state: 'app.eventMain', params: { id: 'e1' } }]);
      expect(kit.loaded.map((l) => l.id)).toEqual(['e1']);
      const used = kit.platform.analytics.events.filter((e) => e.event === 'DeeplinkUsed');
      expect(used).toHaveLength(1);
      expect(used[0]?.props).toMatchObject({ id: 'e1', '~feature': 'invitation' });
      // A used link is cleared from both places, the globals and the prepared id; left there, it
      // could be opened again by a later login.
      expect(kit.globals.myGlobalDeeplinkAllParams).toEqual({});
      expect(kit.state.handleDeepLinkEventIdPrepared).toBe('-666');
    });
  }

  it('the web app opens its own event screens', async () => {
    const kit = await makeAccountsKit();
    // Set after the kit is built, which starts with false, and before the two halves, since the
    // last of them picks the screen.
    kit.state.isWebApp = true;
    await kit.store.addRow('myLastVisitedEventId', 'e9');
    await prepare(kit);
    await signIn(kit);
    expect(kit.route.navigations).toEqual([{ state: 'app.browser_eventDetails', params: { id: 'e9' } }]);
  });
});

describe('handleDeepLink', () => {
  // The calls come at 0, 200 and 1000 ms. The second is refused with false; the third is accepted
  // although it comes just 800 ms after the refused one, so the span counts from the last accepted
  // call and ends at exactly 1000 ms.
  it('ignores a second call within 1000 ms and accepts one after', async () => {
    const kit = await makeAccountsKit();
    expect(kit.deeplinks.handleDeepLink(false, true, true)).toBeUndefined();
    kit.platform.clock.advance(200);
    expect(kit.deeplinks.handleDeepLink(false, true, true)).toBe(false);
    kit.platform.clock.advance(800);
    expect(kit.deeplinks.handleDeepLink(false, true, true)).toBeUndefined();
    expect(kit.state.hasDeeplinkBeenCalledAtLeastOnce).toBe(true);
  });

  it('without a link and without the report flag prepares nothing', async () => {
    const kit = await makeAccountsKit();
    const heard: string[] = [];
    kit.broadcasts.onApp('deeplinkDone', () => heard.push('done'));
    kit.deeplinks.handleDeepLink(false, true, false);
    await flushPromises();
    expect(heard).toEqual([]);
    // Undefined, not false: the flag has not been touched, whereas a completed start sets it back
    // to false.
    expect(kit.state.handleDeepLinkIsPrepared).toBeUndefined();
  });

  it('"deeplinkDone" follows the read of the last visited event', async () => {
    const kit = await makeAccountsKit();
    await kit.store.addRow('myLastVisitedEventId', 'e4');
    await kit.store.addRow('myLastVisitedEventTitle', 'Bar Mitzvah');
    const seen: unknown[] = [];
    // The id is read inside the listener, at the moment of the broadcast. A check after the flush
    // would also pass if the broadcast came too early.
    kit.broadcasts.onApp('deeplinkDone', () => seen.push(kit.state.myLastVisitedEventId));
    await prepare(kit);
    expect(seen).toEqual(['e4']);
    expect(kit.state.myLastVisitedEventTitle).toBe('Bar Mitzvah');
  });

  it('a link kept from an earlier preparation is taken when no new one waits', async () => {
    const kit = await makeAccountsKit();
    // Put straight into the state, as if a link had been prepared before the login. The call below
    // has its report flag off, so the kept id is what makes it navigate, and that happens before
    // the call returns.
    kit.state.handleDeepLinkEventIdPrepared = 'e3';
    await signIn(kit);
    kit.deeplinks.handleDeepLink(false, false, false);
    expect(kit.route.navigations).toEqual([{ state: 'app.eventMain', params: { id: 'e3' } }]);
  });

  it('a host link asks read-only first, loads the event with host rights, and applies the permission when used', async () => {
    const kit = await makeAccountsKit();
    kit.http.on('/handleHostPermissionsFromBranch', json(true));
    // `deeplinkObjectId` turns the link into a host link, which makes the service ask the server
    // about the permission.
    kit.channel.fire({ ...LINK, deeplinkObjectId: 'p1' });
    await flushPromises();
    const first = kit.http.requests('/handleHostPermissionsFromBranch');
    expect(first.map((r) => r.fields)).toEqual([
      [
        ['deeplinkId', 'p1'],
        ['userId', ''],
        ['isReadOnly', 'true'],
      ],
    ]);
    // Both flags follow from the read-only answer, before anyone has signed in; the event itself
    // is not requested until the login.
    expect(kit.state.isForceHost).toBe(true);
    expect(kit.state.deeplinkServices_userWillBeHost).toBe(true);
    await signIn(kit);
    await flushPromises();
    const all = kit.http.requests('/handleHostPermissionsFromBranch');
    // The second request is the one that applies the permission, now with the user's id. Its
    // `isReadOnly` has no value and is sent as the text `undefined`, so the test expects that
    // word.
    expect(all[1]?.fields).toEqual([
      ['deeplinkId', 'p1'],
      ['userId', 'u1'],
      ['isReadOnly', 'undefined'],
    ]);
    expect(kit.loaded).toEqual([{ id: 'e1', forceHost: true }]);
    expect(kit.globals.myGlobalDeeplinkObjectId).toBe('-666');
  });

  it('a signed-in user with a host link gets the event loaded as soon as the answer comes', async () => {
    const kit = await makeAccountsKit();
    await signIn(kit);
    // The array is emptied in place, because the field is readonly and cannot be given a new one.
    kit.route.navigations.length = 0;
    kit.http.on('/handleHostPermissionsFromBranch', json(false));
    // Setting the globals by hand skips the channel, so `prepare` alone takes up the link. The
    // answer false is passed on as `forceHost: false`, which differs from the undefined of an
    // ordinary link.
    kit.globals.myGlobalDeeplinkEventId = 'e2';
    kit.globals.myGlobalDeeplinkObjectId = 'p2';
    await prepare(kit);
    expect(kit.loaded).toEqual([{ id: 'e2', forceHost: false }]);
  });

  it('a failed read-only question leaves the event unloaded and the host flag as it was', async () => {
    const kit = await makeAccountsKit();
    await signIn(kit);
    kit.http.on('/handleHostPermissionsFromBranch', { status: 500, body: '{}' });
    // A known starting value, so that a failed request that turned the flag on would show.
    kit.state.isForceHost = false;
    kit.globals.myGlobalDeeplinkEventId = 'e2';
    kit.globals.myGlobalDeeplinkObjectId = 'p2';
    await prepare(kit);
    expect(kit.loaded).toEqual([]);
    expect(kit.state.isForceHost).toBe(false);
    // The link still counts as prepared: with the login done, its screen opens.
    expect(kit.route.navigations.at(-1)).toEqual({ state: 'app.eventMain', params: { id: 'e2' } });
  });
});

describe('links opened while the app runs (resume)', () => {
  it('with a signed-in user on the event list, the event opens at once', async () => {
    const kit = await makeAccountsKit();
    await signIn(kit);
    kit.route.currentStateName = 'app.events';
    // No preparation and no flush here: with a user present on this screen, the resumed link has
    // to navigate before the call returns.
    kit.openUrl.handleOpenUrlResume({ '~link': '1', id: 'e7' });
    expect(kit.route.navigations.at(-1)).toEqual({ state: 'app.eventMain', params: { id: 'e7' } });
    expect(kit.loaded.map((l) => l.id)).toEqual(['e7']);
  });

  it('on the sign-up screen with nobody signed in, the link waits for the login', async () => {
    const kit = await makeAccountsKit();
    kit.route.currentStateName = 'signUp';
    kit.openUrl.handleOpenUrlResume({ '~link': '1', id: 'e7' });
    expect(kit.route.navigations).toEqual([]);
    // The id stays in the globals, where the preparation below finds it; the login then opens it
    // as at a normal start.
    expect(kit.globals.myGlobalDeeplinkEventId).toBe('e7');
    await prepare(kit);
    await signIn(kit);
    expect(kit.route.navigations).toEqual([{ state: 'app.eventMain', params: { id: 'e7' } }]);
  });

  it('a resumed answer that is no link click changes nothing', async () => {
    const kit = await makeAccountsKit();
    kit.route.currentStateName = 'app.events';
    kit.openUrl.handleOpenUrlResume({ id: 'e7' });
    expect(kit.globals.myGlobalDeeplinkEventId).toBe('-666');
    expect(kit.route.navigations).toEqual([]);
  });
});

describe('handleOpenUrl', () => {
  it('takes the link data, prepares, and stops listening', async () => {
    const kit = await makeAccountsKit();
    kit.channel.fire({ '~link': '1', id: 'e1', deeplinkObjectId: '' });
    expect(kit.globals.myGlobalDeeplinkObjectId).toBe('-666');
    expect(kit.state.handleDeepLinkEventIdPrepared).toBe('e1');
    // Moves past the 1000 ms in which a repeated call is ignored. The second link would be
    // accepted now, so `e1` staying in place shows that the channel no longer reaches the handler.
    kit.platform.clock.advance(1000);
    kit.channel.fire({ '~link': '1', id: 'e2' });
    expect(kit.state.handleDeepLinkEventIdPrepared).toBe('e1');
  });

  it('a link whose data lacks an id prepares as if there were no link', async () => {
    const kit = await makeAccountsKit();
    const heard: string[] = [];
    kit.broadcasts.onApp('deeplinkDone', () => heard.push('done'));
    kit.channel.fire({ '~link': '1', deeplinkObjectId: 'p1' });
    await flushPromises();
    expect(kit.globals.myGlobalDeeplinkEventId).toBe('-666');
    expect(kit.state.handleDeepLinkEventIdPrepared).toBe('-666');
    // The preparation is still reported, once; otherwise a login would wait for it and no first
    // screen would open.
    expect(heard).toEqual(['done']);
  });

  it('the session answer of a start without a link prepares and reports', async () => {
    const kit = await makeAccountsKit();
    kit.openUrl.handleOpenUrl({});
    await flushPromises();
    // The flag stays true because nobody has signed in; the login would consume it.
    expect(kit.state.handleDeepLinkIsPrepared).toBe(true);
  });
});

describe('the address a page was opened on', () => {
  // Builds the remembered address by hand, as state name and query, in place of a page load.
  const opened = (state: string, query: Record<string, string>) => {
    const address = new OpenedAddress();
    address.remember(state, query);
    return address;
  };

  // Each row gives a title, the opened state, its query, whether the user is a DJ, and the
  // expected screen. Rows whose address cannot be used expect the guest's normal start, `e9`. The
  // song list row also shows that `eventTitle` is dropped while the two ids are kept.
  it.each([
    ['the event code screen', 'app.eventCodePage', {}, false, { state: 'app.eventCodePage', params: {} }],
    ['an event main screen', 'app.eventMain', { id: 'e5' }, false, { state: 'app.eventMain', params: { id: 'e5' } }],
    [
      'a song list',
      'app.songList',
      { eventId: 'e5', DJ_id: 'd1', eventTitle: 'x' },
      false,
      { state: 'app.songList', params: { eventId: 'e5', DJ_id: 'd1' } },
    ],
    ['the create screen, for a DJ', 'app.addEvent', {}, true, { state: 'app.addEvent', params: {} }],
    ['the create screen, for a guest', 'app.addEvent', {}, false, { state: 'app.eventMain', params: { id: 'e9' } }],
    ['an event screen without its id', 'app.eventMain', { id: '-666' }, false, { state: 'app.eventMain', params: { id: 'e9' } }],
    ['a screen that needs a tapped song', 'app.songPlay', { songYoutubeId: 'y1' }, false, { state: 'app.eventMain', params: { id: 'e9' } }],
  ])('%s: what the first screen after the start-up is', async (_what, state, query, isDJ, expected) => {
    const kit = await makeAccountsKit({ openedAddress: opened(state, query) });
    // A guest's start-up rule would open the last visited event, a DJ's the event list.
    await kit.store.addRow('myLastVisitedEventId', isDJ ? null : 'e9');
    await prepare(kit);
    await signIn(kit, { isDJ });
    // A single entry means that the opened address replaces the normal first screen and is not
    // visited after it.
    expect(kit.route.navigations).toEqual([expected]);
  });

  it('a link wins over it, and it is used once only', async () => {
    const address = opened('app.eventCodePage', {});
    const kit = await makeAccountsKit({ openedAddress: address });
    kit.channel.fire(LINK);
    await flushPromises();
    await signIn(kit);
    expect(kit.route.navigations).toEqual([{ state: 'app.eventMain', params: { id: 'e1' } }]);
    // The address is used up although the link won, so it cannot bring its screen back at a later
    // login.
    expect(address.take({ isManager: true })).toBeNull();
  });
});
