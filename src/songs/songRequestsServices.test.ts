/*
 * Drives the song request service through fakes for the server, the clock, the dialogs and the
 * app's utilities. A case builds a kit, puts the search origin and event it needs into the state,
 * programs replies by server path, and then calls the service with a search result and a screen
 * object. The checks read three places: the fields that reached the server, the shared state and
 * song list, and the flags, popup texts and back calls left on the screen. The order matters,
 * because the origin and the replies must be in place before the call. In the shared-song cases
 * the dialog opens once the fake clock has been advanced.
 */
import { describe, expect, it } from 'vitest';
import { settle } from './dataFakes';
import { createSharedSongDialog } from '../core/sharedSongs';
import type { RequestOrigin } from './songRequestsServices';
import { ME, NOW, kit, makeEvent, result, scope, section, song, type Kit } from './songScreensKit';
import type { Song } from '../core/songRecords';

/**
 * The record the fake server names as the song now in the event. It has an id and a like but no
 * name or title, so the name and title checked on a list entry can only come from the search
 * result.
 */
const NEWEST = { id: 'new1', likes: [ME] };

describe('requesting a song that is new in the event', () => {
  it('sends the fields in order and shows a provisional entry from the song list', async () => {
    const k = kit();
    k.state.songRequestsOriginallCameFrom = 'songList';
    // Starting at 40 makes the growth visible: one added entry must move the limit to 41, not
    // reset it.
    k.state.songsDisplayLimit = 40;
    k.server.reply('/sendSongRequest', { newestSong: NEWEST });
    const r = result('vid1');
    const given = await k.requests.sendSongRequest(r, scope(), 'songRequests');

    expect(given).toEqual(NEWEST);
    const fields = k.server.callsTo('/sendSongRequest')[0]?.fields ?? [];
    // Array equality is sensitive to order and length, so a field that is moved, added or dropped
    // fails here even when its value is right.
    expect(fields.map(([name]) => name)).toEqual([
      'currentUser',
      'eventId',
      'song',
      'isHost',
      'songListType_isParty',
      'isCameFromPersonalLists',
      'isCameFromSongList',
      'isCameFromPersonalArea',
      'dateZunaFormat',
      'now_ms',
      'isIgnore',
      'listType',
    ]);
    // The object form loses the order and would hide a repeated name, which is why the names are
    // compared as a list first.
    const byName = Object.fromEntries(fields);
    // The user, the song and the date travel as JSON strings and have to be parsed, while the
    // flags and the time are compared as plain values.
    expect(JSON.parse(byName.currentUser as string).id).toBe(ME);
    expect(JSON.parse(byName.song as string).id.videoId).toBe('vid1');
    expect(byName).toMatchObject({
      eventId: 'ev1',
      isHost: false,
      isCameFromSongList: true,
      isCameFromPersonalArea: false,
      now_ms: NOW,
      listType: 'Party Songs',
    });
    expect(JSON.parse(byName.dateZunaFormat as string)).toMatchObject({ y: 2026, m: 5, d: 20, h: 12, min: 0 });

    const [entry] = k.songList.getEventSongs();
    // The entry is built locally from the search result and the user. The title keeps its suffix
    // while the filtered title drops it: "Clip vid1 (Official Video)" becomes "Clip vid1". The
    // requester counts as the first like.
    expect(entry).toMatchObject({
      id: 'fakeObjectId',
      name: 'Song vid1',
      title: 'Clip vid1 (Official Video)',
      filteredTitle: 'Clip vid1',
      youtubeId: 'vid1',
      likes: [ME],
      isLike: true,
      position: 0,
      listType: 'Party Songs',
      userId: ME,
      picUserUrl: 'https://img/me.jpg',
      date_ms: NOW,
      genre: '',
    });
    // The missing objectId sets a provisional entry apart from a stored song. The optional
    // chaining would also pass with no entry at all, so this check relies on the match above.
    expect(entry?.objectId).toBeUndefined();
    expect(k.state.myCurrentEvent?.currentChosenSection?.numOfSongs).toBe(1);
    expect(k.state.songsDisplayLimit).toBe(41);
    // The id is the one from the server's reply, not the placeholder id of the provisional entry.
    expect(k.state.addedSongRecently).toEqual({ isJustAdded: true, songId: 'new1' });
    expect(r.isAlreadyExistInEvent).toBe(true);
    expect(k.utils.tracked.map((t) => t.event)).toEqual(['songAdded']);
    expect(k.utils.tracked[0]?.props).toMatchObject({ songYoutubeId: 'vid1', from: 'songRequests', listType: 'songList' });
    expect(k.utils.popups).toEqual([]);
  });

  // The second column only completes the test name. What is expected is worked out from the origin
  // in the body, so a new row also needs the comparisons there looked at.
  it.each<[RequestOrigin, string]>([
    ['songRequests', 'flags the result'],
    ['songPlay', 'sets the screen flag'],
    ['recSongList', 'stays'],
    ['songSharedToZuna', 'stays'],
    ['personalArea', 'goes back'],
  ])('from origin %s %s', async (origin) => {
    const k = kit();
    // The personal area is marked twice, by the origin argument and by where the search began in
    // the state. The other rows start from the song list.
    k.state.songRequestsOriginallCameFrom = origin === 'personalArea' ? 'personalArea' : 'songList';
    k.server.reply('/sendSongRequest', { newestSong: NEWEST });
    const backs: unknown[][] = [];
    // The flag starts as false so that a change shows, and the back calls are recorded with their
    // arguments.
    const screen = scope({ isSongAlreadyExists: false, goToBack: (...a: unknown[]) => backs.push(a) });
    const r = result('v');
    await k.requests.sendSongRequest(r, screen, origin);
    // A result that was not marked has no flag at all; comparing with true turns that undefined
    // into false.
    expect(r.isAlreadyExistInEvent === true).toBe(origin === 'songRequests');
    expect(screen.isSongAlreadyExists).toBe(origin === 'songPlay');
    // One call with the single argument false leaves toOrigin at its default. In
    // SongRequestsCtrl.goToBack that means open results are closed first, and the screen is not
    // left by that call.
    expect(backs).toEqual(origin === 'personalArea' ? [[false]] : []);
    // The personal area sends no analytics and appends nothing to the song list.
    expect(k.utils.tracked.length).toBe(origin === 'personalArea' ? 0 : 1);
    expect(k.songList.getEventSongs().length).toBe(origin === 'personalArea' ? 0 : 1);
  });
});

describe('requesting a song the event already holds', () => {
  // In a row, back lists the arguments of the expected goToBack calls, counted says whether the
  // section's song count goes up, and gives says whether the promise yields the server's newest
  // song or undefined. Without dj the user is a guest, and without from the search began in the
  // song list.
  const cases: {
    name: string;
    existing: Partial<Song>;
    dj?: boolean;
    from?: string;
    text: string;
    back: unknown[][];
    counted: boolean;
    gives: boolean;
  }[] = [
    {
      name: 'removed by the hosts, for a guest',
      existing: { isDeleted: true },
      text: 'This song was deleted by hosts',
      back: [],
      counted: false,
      gives: false,
    },
    {
      name: 'removed by the hosts, for the DJ',
      existing: { isDeleted: true },
      dj: true,
      text: 'Song added',
      back: [[false, true]],
      counted: true,
      gives: true,
    },
    {
      name: 'removed by its requester',
      existing: { isDeletedByUser: true },
      text: 'Song added',
      back: [[false, true]],
      counted: true,
      gives: true,
    },
    {
      name: 'already liked by the user',
      existing: { likes: ['x', ME] },
      text: 'You already liked this song',
      back: [],
      counted: false,
      gives: true,
    },
    {
      name: 'not liked yet',
      existing: { likes: ['x'] },
      text: 'Song already exists. We added a LIKE for you',
      back: [],
      counted: false,
      gives: true,
    },
    {
      name: 'from the personal lists',
      existing: { likes: ['x'] },
      from: 'personalLists',
      text: 'Song already exists',
      back: [],
      counted: false,
      gives: true,
    },
  ];
  it.each(cases)('$name', async (c) => {
    const k = kit(makeEvent(), { isDJ: c.dj === true });
    k.state.songRequestsOriginallCameFrom = c.from ?? 'songList';
    // Both songs are in the reply for all rows, so the undefined result for a guest asking for a
    // song the hosts removed is the service's decision and not a missing field.
    k.server.reply('/sendSongRequest', { existingSong: song('old', c.existing), newestSong: NEWEST });
    const backs: unknown[][] = [];
    const screen = scope({ goToBack: (...a: unknown[]) => backs.push(a) });
    const given = await k.requests.sendSongRequest(result('v'), screen, 'songRequests');
    expect(k.utils.popups[0]?.text).toBe(c.text);
    // The pair false, true sets toOrigin, so SongRequestsCtrl.goToBack skips the step that would
    // close open results first.
    expect(backs).toEqual(c.back);
    // A song that comes back after removal raises the count from 0 to 1. A like on a song that was
    // there leaves it at 0.
    expect(k.state.myCurrentEvent?.currentChosenSection?.numOfSongs).toBe(c.counted ? 1 : 0);
    expect(given).toEqual(c.gives ? NEWEST : undefined);
    // The just-added mark is expected in exactly the rows that go back, so the back list doubles
    // as its expected value.
    expect(k.state.addedSongRecently?.isJustAdded === true).toBe(c.back.length > 0);
    // Even a song that is brought back gets no provisional entry; that is kept for songs new to
    // the event.
    expect(k.songList.getEventSongs()).toEqual([]);
  });

  // An existing song without the newest one resolves to undefined, whereas an empty object, tested
  // further down, rejects the promise. Callers see the two differently.
  it('reports a reply without the song now in the event silently', async () => {
    const k = kit();
    k.state.songRequestsOriginallCameFrom = 'songList';
    k.server.reply('/sendSongRequest', { existingSong: song('old') });
    expect(await k.requests.sendSongRequest(result('v'), scope(), 'songRequests')).toBeUndefined();
    expect(k.utils.errors).toEqual([{ code: '(#380001)', text: 'parse', isSilent: true }]);
    expect(k.utils.tracked[0]?.props?.status).toBe('unknown error #380001');
  });

  // The play screen ends with the same flag whether the song was new or already there, so it need
  // not tell the cases apart.
  it('from the play screen sets its flag when the song was there already', async () => {
    const k = kit();
    k.state.songRequestsOriginallCameFrom = 'songList';
    k.server.reply('/sendSongRequest', { existingSong: song('old'), newestSong: NEWEST });
    const screen = scope({ isSongAlreadyExists: false });
    await k.requests.sendSongRequest(result('v'), screen, 'songPlay');
    expect(screen.isSongAlreadyExists).toBe(true);
  });
});

describe('requests that are refused or fail', () => {
  // A refusal before sending resolves to undefined instead of rejecting, so a caller cannot take a
  // resolved promise as proof that the song was added.
  it('alerts on an ended event and sends nothing', async () => {
    const k = kit(makeEvent({ isEventEnded: true }));
    k.state.songRequestsOriginallCameFrom = 'songList';
    expect(await k.requests.sendSongRequest(result('v'), scope(), 'songRequests')).toBeUndefined();
    expect(k.utils.alerts).toEqual([{ title: 'The event has ended already... Thank You Come Again!', text: '' }]);
    expect(k.server.calls).toEqual([]);
  });

  it('refuses a full section with the limit message and sends nothing', async () => {
    const k = kit(makeEvent({ sectionSongLimit_number: 3, sectionSongLimit_statement: true }));
    // The count sits on the chosen section and the limit on the event. Three songs with a limit of
    // 3 is already full.
    k.state.myCurrentEvent!.currentChosenSection!.numOfSongs = 3;
    k.state.songRequestsOriginallCameFrom = 'songList';
    const screen = scope();
    await k.requests.sendSongRequest(result('v'), screen, 'songRequests');
    expect(screen.popupText).toBe("The number of allowed songs for this section has reached it's limit");
    expect(k.server.calls).toEqual([]);
  });

  // The second column holds functions because the kit is created inside the test; each gets that
  // kit and programs its own failure. Null and an empty object count as unreadable answers and
  // share one message.
  it.each([
    ['fails', (k: Kit) => k.server.fail('/sendSongRequest', 500), 'The server had a problem. Please try again later.'],
    ['answers null', (k: Kit) => k.server.reply('/sendSongRequest', null), "The server's answer could not be read. Please try again."],
    ['answers {}', (k: Kit) => k.server.reply('/sendSongRequest', {}), "The server's answer could not be read. Please try again."],
  ])('says a request was not taken when the server %s, fails the promise and changes nothing', async (_case, answer, why) => {
    const k = kit();
    k.state.songRequestsOriginallCameFrom = 'songList';
    answer(k);
    const r = result('v');
    const screen = scope();
    // The rejection is part of the contract: SongRequestsCtrl.sendSongRequest catches it and
    // leaves the reporting to the service.
    await expect(k.requests.sendSongRequest(r, screen, 'songRequests')).rejects.toThrow();
    expect(screen.popupText).toBe(`The song was not added. ${why}`);
    // The logged error is silent because the popup on the screen already tells the user.
    expect(k.utils.errors).toEqual([{ code: '(#380000)', text: 'parse', isSilent: true }]);
    expect(k.songList.getEventSongs()).toEqual([]);
    // The result must stay unmarked, or the user could not tell that it can be requested again.
    expect(r.isAlreadyExistInEvent).toBeUndefined();
    expect(k.state.addedSongRecently).toBeUndefined();
  });

  // An unreadable answer does not prove that the song was refused, so the event's songs are
  // fetched and searched for it. It counts as taken only when it is in the requested list and not
  // removed: with the party list open, "songList" matches and "reception" does not. The like is
  // the same in the three rows and decides nothing between them.
  it.each([
    ['holds the song in the list asked for', 'songList', false, true],
    ['holds it in another list only', 'reception', false, false],
    ['holds it removed', 'songList', true, false],
  ])('after an unreadable answer, marks the song added when the event %s', async (_case, listType, isDeleted, taken) => {
    const k = kit();
    k.state.songRequestsOriginallCameFrom = 'songList';
    k.server.reply('/sendSongRequest', null);
    k.server.reply('/fetchAllEventSongs', [{ objectId: 's9', id: 's9', youtubeId: 'v', listType, isDeleted, likes: [ME] }]);
    const r = result('v');
    const screen = scope();
    // The promise is held without awaiting it because one row expects a value and the others a
    // rejection. Both branches attach to it at once, so no rejection goes unhandled.
    const sending = k.requests.sendSongRequest(r, screen, 'songRequests');
    if (taken) {
      expect(await sending).toMatchObject({ objectId: 's9' });
      expect(screen.popupText).toBe('');
    } else {
      await expect(sending).rejects.toThrow();
      expect(screen.popupText).toBe("The song was not added. The server's answer could not be read. Please try again.");
    }
    expect(r.isAlreadyExistInEvent === true).toBe(taken);
    expect(k.songList.getEventSongs().length).toBe(taken ? 1 : 0);
  });

  // The title is checked in both places it ends up, the list entry and the JSON sent, since
  // escaping in either one would change what users read.
  it('keeps search texts with quotes, markup and emoji as they are', async () => {
    const k = kit();
    k.state.songRequestsOriginallCameFrom = 'songList';
    k.server.reply('/sendSongRequest', { newestSong: NEWEST });
    await k.requests.sendSongRequest(result('v', { title: '<b>"Hi"</b> 🎉', songName: "it's" }), scope(), 'songRequests');
    expect(k.songList.getEventSongs()[0]?.title).toBe('<b>"Hi"</b> 🎉');
    expect(JSON.parse(Object.fromEntries(k.server.calls[0]?.fields ?? []).song as string).snippet.title).toBe('<b>"Hi"</b> 🎉');
  });
});

// The limit is reached at equality: 5 of 5 is full, 4 of 5 is not. With the limit switched off
// even 9 of 5 passes. A missing or NaN count, or a missing limit, does not block a request.
describe('isNumOfSongsInSectionReachedLimit', () => {
  it.each([
    [5, 5, true, true],
    [4, 5, true, false],
    [9, 5, false, false],
    [undefined, 5, true, false],
    [5, undefined, true, false],
    [Number.NaN, 5, true, false],
  ])('%s songs with limit %s (on: %s) is %s', (n, limit, on, expected) => {
    const k = kit(makeEvent({ sectionSongLimit_number: limit, sectionSongLimit_statement: on }));
    expect(k.requests.isNumOfSongsInSectionReachedLimit(n)).toBe(expected);
  });
});

describe('searchOnYoutube', () => {
  // Quotes and angle brackets reach the query unchanged, and the reply is handed back as it came.
  // Checking its shape is left to the caller, as SongRequestsCtrl.searchOnYoutube does.
  it('asks the server for the results of the text', async () => {
    const k = kit();
    k.server.reply('/youtubeFinal', [result('a')]);
    expect(await k.requests.searchOnYoutube('a "b" <c>')).toEqual([result('a')]);
    expect(k.server.calls[0]?.query).toEqual({ searchStr: 'a "b" <c>' });
  });
});

describe('the shared-song dialog', () => {
  // Builds an event whose sections cover the visibility rules: two open ones, one for the DJ, one
  // for DJ and host, a deleted one and a special song. The role and the owner id decide which of
  // them the user is offered.
  function sharedKit(role: { isDJ?: boolean; isGhost?: boolean } = {}, ownerId = 'dj1') {
    const event = makeEvent({
      ownerId,
      songSections: [
        section('party', 'Party Songs'),
        section('reception', 'Reception Songs'),
        section('djs', 'dj-only', { privacy: 'djOnly' }),
        section('hosts', 'host-only', { privacy: 'djAndHost' }),
        section('gone', 'gone', { isDeleted: true }),
        section('first', 'Special Song', { sectionType: 'Special Song', title: 'First Dance' }),
      ],
    });
    event.currentChosenSection = event.songSections[0];
    const k = kit(event, role);
    // This is the precondition of the menu: the service takes the song from here and clears it.
    k.state.songFromOutsideApp = result('shared');
    // A fresh dialog per kit matters because the service writes the sections, the form and the
    // open flag into it.
    const screen = scope({ sharedSongDialog: createSharedSongDialog() });
    return { k, screen };
  }

  // A guest gets three of the six sections, the owner and the ghost user five. The deleted section
  // is offered to none of them.
  it.each([
    ['a guest', {}, 'dj1', ['party', 'reception', 'first']],
    ['the owner', { isDJ: true }, ME, ['party', 'reception', 'djs', 'hosts', 'first']],
    ['a ghost user', { isGhost: true }, 'dj1', ['party', 'reception', 'djs', 'hosts', 'first']],
  ])('offers %s the sections he may see, and opens after a second', (_who, role, owner, expected) => {
    const { k, screen } = sharedKit(role, owner);
    k.requests.shareSongToZunaMenu(screen);
    // The song is taken at the call and not when the dialog opens, so a notice arriving within
    // that second finds nothing left to share.
    expect(k.state.songFromOutsideApp).toBeNull();
    expect(screen.sharedSongDialog.sections.map((s) => s.id)).toEqual(expected);
    expect(screen.sharedSongDialog.form.sectionId).toBe('party');
    expect(screen.sharedSongDialog.isOpen).toBe(false);
    // The fake clock runs the delay at once; without this step the dialog stays closed.
    k.platform.clock.advance(1000);
    expect(screen.sharedSongDialog.isOpen).toBe(true);
    // The song was taken: a second notice opens nothing new.
    screen.sharedSongDialog.isOpen = false;
    k.requests.shareSongToZunaMenu(screen);
    k.platform.clock.advance(1000);
    expect(screen.sharedSongDialog.isOpen).toBe(false);
  });

  // The remembered id wins over the party section, which the dialog preselects when nothing is
  // remembered.
  it('preselects the section chosen last time', () => {
    const { k, screen } = sharedKit();
    k.state.addSongSharedToZuna_lastChosenSectionId = 'reception';
    k.requests.shareSongToZunaMenu(screen);
    expect(screen.sharedSongDialog.form.sectionId).toBe('reception');
  });

  it('asks where to add when no section is chosen, and keeps the dialog open', async () => {
    const { k, screen } = sharedKit();
    k.requests.shareSongToZunaMenu(screen);
    k.platform.clock.advance(1000);
    await k.requests.sendAddSharedSongtoZuna(screen, { sectionId: undefined });
    expect(screen.popupText).toBe('Where would you like to add this song?');
    expect(screen.sharedSongDialog.isOpen).toBe(true);
    expect(k.server.calls).toEqual([]);
  });

  // The flag sent must describe the list the song goes to, while the state describes the list on
  // screen. So false is sent and the state still reads true afterwards.
  it('adds to the reception list while the party list is open and leaves the party flag as it was', async () => {
    const { k, screen } = sharedKit();
    k.route.currentStateName = 'app.eventMain';
    k.server.reply('/sendSongRequest', { newestSong: NEWEST });
    k.requests.shareSongToZunaMenu(screen);
    k.platform.clock.advance(1000);
    await k.requests.sendAddSharedSongtoZuna(screen, { sectionId: 'reception' });
    const fields = Object.fromEntries(k.server.calls[0]?.fields ?? []);
    expect(fields).toMatchObject({ listType: 'Reception Songs', songListType_isParty: false, isCameFromSongList: true });
    expect(k.state.songListType_isParty).toBe(true);
    // This is the value that preselects the section the next time the menu opens.
    expect(k.state.addSongSharedToZuna_lastChosenSectionId).toBe('reception');
    expect(screen.sharedSongDialog.isOpen).toBe(false);
    expect(k.reloads.length).toBe(1);
    expect(k.utils.tracked.map((t) => t.event)).toContain('songSharedToZuna_addSongClicked');
  });

  // A special song takes two server calls: the request adds it to the event, and a second call
  // chooses it once the user confirms. Both replies are programmed up front because the second
  // call starts from the button press.
  it('confirms a special song before choosing it', async () => {
    const { k, screen } = sharedKit();
    k.server.reply('/sendSongRequest', { newestSong: { id: 'n1', name: 'Perfect', title: 'Ed Sheeran' } });
    k.server.reply('/personalAreaChosenSong', { sectionId: 'first', chosenSongObjectId: 'n1' });
    k.requests.shareSongToZunaMenu(screen);
    k.platform.clock.advance(1000);
    await k.requests.sendAddSharedSongtoZuna(screen, { sectionId: 'first' });
    // The request is sent as one from the personal area although it began in the shared-song
    // dialog.
    expect(Object.fromEntries(k.server.calls[0]?.fields ?? []).isCameFromPersonalArea).toBe(true);
    const alert = k.platform.dialogs.alerts[0];
    expect(alert).toMatchObject({ title: 'Select song for First Dance', text: 'Perfect - Ed Sheeran' });
    // The dialog has to stay open until the choice is confirmed; it closes after the second call.
    expect(screen.sharedSongDialog.isOpen).toBe(true);
    k.platform.dialogs.press('Select');
    // The press hands back nothing to await, so the work it starts gets time to finish before the
    // calls are read.
    await settle();
    const chosen = k.server.callsTo('/personalAreaChosenSong')[0]?.query;
    expect(chosen).toMatchObject({ eventId: 'ev1', userId: ME, listType: 'Special Song', isChosenNow: true });
    expect(screen.sharedSongDialog.isOpen).toBe(false);
  });

  it('reports a failed shared request visibly, once', async () => {
    const { k, screen } = sharedKit();
    k.server.fail('/sendSongRequest');
    k.requests.shareSongToZunaMenu(screen);
    // This await must not throw: the rejection of the underlying request ends inside the service,
    // which shows one popup and logs one silent error.
    await k.requests.sendAddSharedSongtoZuna(screen, { sectionId: 'party' });
    expect(k.utils.errors.map((e) => [e.code, e.isSilent])).toEqual([['(#380000)', true]]);
    expect(k.utils.popups.map((p) => p.text)).toEqual(['The song was not added. The server had a problem. Please try again later.']);
  });

  // The message and the dialog belong to two different screens, so the service has to remember
  // which screen shows the message in order to hide it there.
  it('takes that message down when the dialog opens on a screen with the event after all', () => {
    const { k, screen } = sharedKit();
    let hidden = 0;
    const passed = scope({
      popupTemplate: {
        show: () => undefined,
        hide: () => {
          hidden++;
        },
      },
    });
    k.requests.shareSongToZunaMenu_dontOpenMsg(passed);
    k.requests.shareSongToZunaMenu(screen);
    expect(hidden).toBe(1);
  });

  // The kit does have an event loaded and the message still appears, so choosing when to call this
  // method is up to the caller.
  it('tells a screen without an event that the song needs one', () => {
    const { k } = sharedKit();
    const screen = scope();
    k.requests.shareSongToZunaMenu_dontOpenMsg(screen);
    expect([screen.popupText, screen.popupText2, k.utils.popups[0]?.ms]).toEqual([
      'You are not connected to an event.',
      'To add this song, please connect to a specific event',
      6000,
    ]);
  });
});

describe('requesting a song for a personal list', () => {
  // Both rows expect the same event id in the request, which shows that the id of a loaded event,
  // "ev1", does not slip into a personal list request.
  it.each([
    ['without an event loaded', null],
    ['with an event loaded', makeEvent()],
  ])('sends it to the open list with its language, %s, and no event', async (_case, event) => {
    const k = kit(event, { isDJ: true });
    k.state.songRequestsOriginallCameFrom = 'personalLists';
    k.state.personalLists_listType = 'chuppa';
    // The genre is an extra field of personal list requests; the ordered field list of the first
    // test does not contain it.
    k.state.personalLists_genre = 'hebRec';
    k.server.reply('/sendSongRequest', { newestSong: NEWEST });
    const given = await k.requests.sendSongRequest(result('vid1'), scope(), 'songRequests');
    expect(given).toEqual(NEWEST);
    const byName = Object.fromEntries(k.server.callsTo('/sendSongRequest')[0]?.fields ?? []);
    expect(byName).toMatchObject({ eventId: '-666', isCameFromPersonalLists: true, listType: 'chuppa', genre: 'hebRec' });
    // The song belongs to a personal list, so the event's own list must stay empty even when an
    // event is loaded.
    expect(k.songList.getEventSongs()).toEqual([]);
  });
});
