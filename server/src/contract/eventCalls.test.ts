// The typed calls of the screens against the real server: each reply must pass
// the app's own check of its shape, or the screens would count a sound reply as failed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, joinEvent, makeTestApp, signUp, type TestApp, type TestUser } from '../testing/harness';
import { ZunaServerClient, callServer, type CallResult } from '../../../src/core/serverClient';
import { loadSettings } from '../../../src/core/settings';
import * as events from '../../../src/core/eventEndpoints';
import * as accounts from '../../../src/core/accountEndpoints';
import * as planning from '../../../src/core/planningEndpoints';
import * as board from '../../../src/core/boardEndpoints';
import { dateFields } from '../../../src/events/eventForm';

/**
 * Unwraps a call that must have succeeded. The `expect` gives a readable failure with the whole
 * result in it; the `throw` after it is there for the type, since TypeScript does not narrow on an
 * `expect` and would reject `result.value`.
 */
function done<T>(result: CallResult<T>): T {
  expect(result, JSON.stringify(result)).toMatchObject({ status: 'done' });
  if (result.status !== 'done') throw new Error(`not done: ${JSON.stringify(result)}`);
  return result.value;
}

describe('the event and account calls against the server', () => {
  let t: TestApp;
  let dj: TestUser;
  let client: ZunaServerClient;
  let eventId: string;

  beforeAll(async () => {
    t = await makeTestApp({ listen: true });
    dj = await signUp(t.app, { isDJ: true, fullName: 'Dana DJ' });
    eventId = await createEvent(t.app, dj, { title: 'Noa & Omer' });
    // The base address comes out of the app's own settings, made from the test server's URL, so
    // that step is exercised along with the calls.
    client = new ZunaServerClient({ baseUrl: loadSettings({}, t.url).newServerUrl, fetch: globalThis.fetch.bind(globalThis) });
    // The three tests of this block share this client and its DJ session. The logout therefore has
    // to stay at the very end of the last one.
    client.setSessionToken(dj.token);
  });
  afterAll(async () => t.close());

  it('lists, creates, loads, saves and deletes events', async () => {
    const listed = done(
      await callServer(client, events.fetchAllEvents, {
        userId: dj.userId,
        isGhost: false,
        isProduction: false,
        isDJ: true,
        appVersion: '1',
      }),
    );
    // Checks only that the event is among those listed, so further events in the list do no harm.
    expect(listed.map((e) => (e as { objectId?: unknown }).objectId)).toContain(eventId);
    done(await callServer(client, events.fetchEventsNumberOfSongs, { eventsIds: [eventId] }));

    const [template] = done(await callServer(client, accounts.defaultTemplates, {}));
    // Twenty days of 86,400,000 ms each from now, so the event lies in the future whenever the
    // test runs.
    const date = new Date(Date.now() + 20 * 86_400_000);
    // Creation takes ordered pairs, and `dateFields` adds several of them at once. The template is
    // the first default one; should there be none, its id is sent as undefined.
    const created = done(
      await callServer(client, events.createEvent, [
        ['userId', dj.userId],
        ['title', 'Gal turns 30'],
        ['eventType', 'Birthday'],
        ['location', 'Tel Aviv'],
        ...dateFields(date),
        ['eventPic', undefined],
        ['templateId', template?.id],
        ['creationKey', 'form-key-0001'],
      ]),
    );
    expect(created.title).toBe('Gal turns 30');

    // The saved form needs fields this test does not change, so the event is loaded first and its
    // type and lock days are sent back as they came. Title and location are the ones given new
    // values.
    const loaded = done(await callServer(client, events.eventEditGetEvent, { eventId: created.objectId }));
    const saved = done(
      await callServer(client, events.saveEvent, {
        eventId: created.objectId,
        fields: [
          ['title', 'Gal turns 31'],
          ['eventType', loaded.eventType],
          ['location', 'Haifa'],
          ['canHostInviteGuests', true],
          ['daysToLockEvent', loaded.daysToLockEvent],
          ...dateFields(date),
          ['picUrl', ''],
        ],
      }),
    );
    expect(saved).toMatchObject({ objectId: created.objectId, title: 'Gal turns 31' });
    // The new title is read again through a different call, which shows that it was stored and not
    // merely echoed by the save.
    expect(done(await callServer(client, events.eventPreview, { eventId: created.objectId })).title).toBe('Gal turns 31');
    // Deletes the event made in this test, not the shared one, which the tests after it still use.
    expect(done(await callServer(client, events.sendDeleteEvent, { eventId: created.objectId }))).toEqual({ deleted: true });
  });

  it('finds an event by its code and refuses a code no event holds', async () => {
    // The code is not known in advance, so it is read from the event first and then used to find
    // that same event.
    const { eventPass } = done(await callServer(client, events.eventEditGetEvent, { eventId }));
    const found = done(await callServer(client, events.eventByCode, { code: String(eventPass) }));
    expect(found.objectId).toBe(eventId);
    // Takes the next code, wrapped to stay within four digits: 0041 gives 0042, and 9999 gives
    // 10,000, which wraps to 0 and is padded to 0000. The test relies on no other event on this
    // server holding that neighbour.
    const other = String((Number(eventPass) + 1) % 10_000).padStart(4, '0');
    expect(await callServer(client, events.eventByCode, { code: other })).toMatchObject({ status: 'refused', code: 404 });
  });

  it('restores the session, lists templates, makes and asks a host link, and logs out', async () => {
    const user = done(await callServer(client, accounts.restoreSession, { objectId: dj.userId }));
    expect(user.objectId).toBe(dj.userId);
    done(await callServer(client, accounts.userTemplates, { userId: dj.userId }));
    // The id returned here is passed on as `deeplinkId` in the next call, so the two must stay in
    // this order.
    const linkId = done(await callServer(client, accounts.writeHostPermission, { eventId, isHost: true }));
    expect(done(await callServer(client, accounts.handleHostPermission, { deeplinkId: linkId, userId: '', isReadOnly: true }))).toBe(true);
    expect(done(await callServer(client, accounts.forgotPassword, { email: dj.email }))).toEqual({ sent: true });
    // Comes last because the calls before it are sent with this session.
    expect(done(await callServer(client, accounts.logout, undefined))).toEqual({ ok: true });
  });
});

describe('the planning and board calls against the server', () => {
  let t: TestApp;
  let dj: TestUser;
  let guest: TestUser;
  let eventId: string;
  // Makes a client signed in as the given user, so one test can act as guest and DJ in turn. It
  // reads `t` when called, so it works only once `beforeAll` has started the server.
  const clientOf = (user: TestUser) => {
    const c = new ZunaServerClient({ baseUrl: loadSettings({}, t.url).newServerUrl, fetch: globalThis.fetch.bind(globalThis) });
    c.setSessionToken(user.token);
    return c;
  };

  beforeAll(async () => {
    t = await makeTestApp({ listen: true });
    dj = await signUp(t.app, { isDJ: true, fullName: 'Dana DJ' });
    guest = await signUp(t.app, { fullName: 'Gal Guest' });
    eventId = await createEvent(t.app, dj, { title: 'Noa & Omer' });
    // The guest is a member from the start, so no test here has to wait for another to bring them
    // in.
    await joinEvent(t.app, eventId, guest);
  });
  afterAll(async () => t.close());

  it('adds a plan section, finds songs, names who liked one, and exports the list', async () => {
    const client = clientOf(dj);
    const section = done(
      await callServer(client, planning.addActivity, {
        eventId,
        activity: { inputType: 'SongList', value: { listName: 'Late night', recommendations: [], privacy: 'public' } },
      }),
    );
    expect(section.id).toEqual(expect.any(String));
    done(await callServer(client, planning.youtubeFinal, { searchStr: 'love' }));
    done(await callServer(client, planning.searchYoutube, { songStr: 'love' }));
    // Only the guest is listed as having liked the song, so exactly one user must come back; the
    // DJ, named as the one who picked it, must not be added.
    expect(
      done(await callServer(client, planning.getUsersThatLikedaSong, { usersWhoLiked: [guest.userId], userThatPicked: dj.userId })),
    ).toEqual([expect.objectContaining({ objectId: guest.userId })]);
    // With `isSendEmailToo` false the export must still be answered as done, while reporting that
    // nothing was sent.
    expect(
      done(await callServer(client, planning.exportSongsEmail, { userId: '', email: '', eventId, isSendEmailToo: false })),
    ).toMatchObject({
      sent: false,
    });
  });

  it('joins a guest, describes the members and removes one', async () => {
    // The guest already joined in `beforeAll`, so this also shows that joining a second time is
    // answered as done and not refused.
    done(await callServer(clientOf(guest), planning.addUserToEvent, { eventId, userId: guest.userId }));
    const client = clientOf(dj);
    done(await callServer(client, planning.getUsersDetails, { users: [guest.userId], eventId }));
    // An empty list of ids is a valid question and must get a done reply as well.
    done(await callServer(client, planning.fetchSpecialSong, { songIds: [] }));
    // The removal stands last, because the question about the guest's details names this same
    // event.
    expect(done(await callServer(client, planning.removeEventMember, { eventId, memberId: guest.userId }))).toEqual({ removed: true });
  });

  it('opens the venue board, shows names and revokes it', async () => {
    const client = clientOf(dj);
    expect(done(await callServer(client, board.openBoard, { eventId })).token).toEqual(expect.any(String));
    expect(done(await callServer(client, board.setBoardNames, { eventId, showNames: true }))).toEqual({ showNames: true });
    // The board opened at the start of this test is still there, so at least one must be counted
    // as revoked.
    expect(done(await callServer(client, board.revokeBoards, { eventId })).revoked).toBeGreaterThan(0);
  });
});
