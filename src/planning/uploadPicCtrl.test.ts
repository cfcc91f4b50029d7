/*
 * Exercises the screen on which the picture of an event is changed: who may do it, the upload, the
 * save on the event and the way out. A full change takes three requests in a fixed order: upload
 * the picture, read the event from the server, then post the event back with the new address. The
 * HTTP fake answers from a queue, so replies must be queued in that same order. The picture panel
 * and the screen hold separate state, and the tests check both, because a failed save must leave
 * the panel's picture in place.
 */
import { describe, expect, it } from 'vitest';
import type { Event } from '../core/eventRecords';
import type { Direction } from '../core/navigator';
import { createScreenKit, ROOTS } from '../events/eventScreensTestkit';
import { UploadPicCtrl } from './uploadPicCtrl';

/**
 * The event as the server holds it. The date is JSON text whose month counts from 0, so "m":5 is
 * June. dateInMillis is 10 June 2026, 17:30 UTC, which matches the 20:30 in the text at three
 * hours ahead of UTC.
 */
const RECORD = {
  objectId: 'ev1',
  ownerId: 'dj1',
  title: 'Noa & Dan',
  eventType: 'Wedding',
  location: 'Haifa',
  date: '{"y":2026,"m":5,"d":10,"h":20,"min":30}',
  dateInMillis: 1781112600000,
  picUrl: 'https://api.test/uploads/old.png',
  songSections: [],
};
const UPLOADED = 'https://api.test/uploads/new.png';

/**
 * extra is spread last, so a case overrides just the fields it names. By default the event is one
 * its DJ may change.
 */
function current(extra: Partial<Event> = {}): Event {
  return {
    objectId: 'ev1',
    id: 'ev1',
    title: 'Noa & Dan',
    eventType: 'Wedding',
    picUrl: RECORD.picUrl,
    isAllowed: true,
    isHost: false,
    songSections: [],
    ...extra,
  };
}

function setup(opts: { isDJ?: boolean; isGhost?: boolean; event?: Event | null } = {}) {
  const kit = createScreenKit();
  kit.state.userCurrent_isDJ = opts.isDJ ?? true;
  kit.state.userCurrent_isGhost = opts.isGhost ?? false;
  // Compares with undefined instead of using ??, because null is a case of its own: it means that
  // there is no current event.
  kit.state.myCurrentEvent = opts.event === undefined ? current() : opts.event;
  const goes: [string, Record<string, unknown>, Direction][] = [];
  const ctrl = new UploadPicCtrl({
    state: kit.state,
    server: kit.server,
    utils: kit.utils,
    translator: kit.translator,
    platform: kit.platform,
    pictureTools: kit.tools,
    settings: ROOTS,
    navigator: { go: (name, params, direction) => void goes.push([name, params, direction]) },
  });
  // Enters the screen as a visit would, so each test starts from the state that willEnter sets up.
  ctrl.willEnter();
  return { ...kit, ctrl, goes };
}

/** Chooses and crops a picture, then Continue uploads it and saves it on the event. */
async function chooseCropAndContinue(s: ReturnType<typeof setup>): Promise<void> {
  s.platform.camera.result = 'data:image/jpeg;base64,PIC';
  s.platform.cropper.result = 'data:image/png;base64,CROP';
  await s.ctrl.picture.choose();
  await s.ctrl.picture.crop();
  await s.ctrl.picture.continue();
  // The save on the event is awaited separately from continue(), so that checks run after it has
  // finished.
  await s.ctrl.whenSaved();
}

describe('who may change the picture', () => {
  // isAllowed decides for a DJ and isHost for a user who is not one. The staff flag overrides
  // isAllowed.
  it.each([
    ['the DJ of the event', { isDJ: true }, true],
    ['another DJ', { isDJ: true, event: current({ isAllowed: false }) }, false],
    ['a host', { isDJ: false, event: current({ isHost: true }) }, true],
    ['a guest', { isDJ: false }, false],
    ["staff, even on another DJ's event", { isDJ: true, isGhost: true, event: current({ isAllowed: false }) }, true],
    ['nobody, without a current event', { event: null }, false],
    [
      'nobody, while the event is still the loading placeholder',
      { event: { objectId: '', title: 'Loading, Please wait...', songSections: [] } },
      false,
    ],
  ])('%s: %s', (_who, opts: Parameters<typeof setup>[0], expected) => {
    const s = setup(opts);
    expect(s.ctrl.canChange).toBe(expected);
    // The controller also treats the placeholder, known by its empty objectId, as no event. Cases
    // that leave the event out use the default one, so there it must not be null.
    expect(s.ctrl.event === null).toBe(opts?.event === null || opts?.event?.objectId === '');
  });
});

describe('uploading the event picture', () => {
  it('uploads the cropped picture and stores it on the event with its other fields as the server holds them', async () => {
    const s = setup();
    // Replies for the upload, the read and the save, in this order.
    s.platform.http
      .replyJson({ url: UPLOADED })
      .replyJson(RECORD)
      .replyJson({ ...RECORD, picUrl: UPLOADED });
    await chooseCropAndContinue(s);

    const [upload, read, save] = s.platform.http.requests;
    expect(s.fieldsOf(upload)).toEqual([
      ['picData', 'data:image/png;base64,CROP'],
      ['isRotate', 'false'],
      ['isRotateClockwise', 'false'],
    ]);
    expect(read?.url).toBe('https://api.test/api/eventEditGetEvent?eventId=ev1');
    expect(save?.method).toBe('POST');
    expect(save?.url).toBe('https://api.test/api/events/ev1');
    // The values come from the record just read, not from the smaller event in the state, so
    // location and date survive the save. The date text goes out under the name dateZunaFormat,
    // and picUrl is the one value that differs.
    expect(s.fieldsOf(save)).toEqual([
      ['ownerId', 'dj1'],
      ['title', 'Noa & Dan'],
      ['eventType', 'Wedding'],
      ['location', 'Haifa'],
      ['dateInMillis', String(RECORD.dateInMillis)],
      ['dateZunaFormat', RECORD.date],
      ['picUrl', UPLOADED],
    ]);
    expect(s.state.myCurrentEvent?.picUrl).toBe(UPLOADED);
    expect(s.ctrl.screen).toMatchObject({ saved: true, isSaving: false });
    // The panel starts afresh and previews the event's new cover.
    expect(s.ctrl.picture.state.isUploadedPic).toBe(false);
    expect(s.ctrl.previewUrl).toBe(UPLOADED);
    expect(s.alerts()).toEqual([]);
  });

  it('Continue right after choosing crops first and sends nothing', async () => {
    const s = setup();
    s.platform.camera.result = 'data:image/jpeg;base64,PIC';
    s.platform.cropper.result = 'data:image/png;base64,CROP';
    await s.ctrl.picture.choose();
    expect(s.ctrl.showContinue).toBe(true);
    expect(s.ctrl.previewUrl).toBe('data:image/jpeg;base64,PIC');
    // The picture has been chosen but not cropped, so this first Continue opens the cropper and
    // stops there. Another one would be needed to upload.
    await s.ctrl.picture.continue();
    await s.ctrl.whenSaved();
    expect(s.platform.cropper.calls).toHaveLength(1);
    expect(s.platform.http.requests).toEqual([]);
    expect(s.ctrl.screen.saved).toBe(false);
  });

  // Only the refusal carries a message, and that is shown as it stands. The other two get the
  // general text, including a reply with status 200 whose body names no event.
  it.each([
    [
      'a refusal with a message for the user',
      { status: 406, body: '{"message":"The event is locked for changes"}' },
      'The event is locked for changes',
    ],
    ['a failure', { status: 500, body: '{}' }, 'The photo was uploaded but not saved to the event. Please try again.'],
    ['a reply that names no event', { status: 200, body: '{}' }, 'The photo was uploaded but not saved to the event. Please try again.'],
  ])('a save that meets %s says so and keeps the picture for another try', async (_case, reply, text) => {
    const s = setup();
    s.platform.http.replyJson({ url: UPLOADED }).replyJson(RECORD);
    // Pushed straight onto the queue, because this reply needs its own status and raw body.
    s.platform.http.replies.push(reply);
    await chooseCropAndContinue(s);
    expect(s.alerts()).toEqual([text]);
    // The event keeps its old picture while the panel still counts the new one as uploaded, so
    // Continue stays on offer.
    expect(s.state.myCurrentEvent?.picUrl).toBe(RECORD.picUrl);
    expect(s.ctrl.screen).toMatchObject({ saved: false, isSaving: false });
    expect(s.ctrl.picture.state.isUploadedPic).toBe(true);
    expect(s.ctrl.showContinue).toBe(true);
  });

  it('returning to the stock picture previews it, and Continue stores it on the event', async () => {
    const s = setup();
    expect(s.ctrl.showContinue).toBe(false);
    s.ctrl.picture.toDefault();
    // The file name follows from the event type: 'Wedding' leads to wedding_picUrl.jpg.
    const stock = `${ROOTS.images_static}/appMobile/wedding_picUrl.jpg`;
    expect(s.ctrl.previewUrl).toBe(stock);
    expect(s.ctrl.showContinue).toBe(true);
    // Two replies are enough here: a stock picture needs no upload, so just the read and the save
    // are sent.
    s.platform.http.replyJson(RECORD).replyJson({ ...RECORD, picUrl: stock });
    await s.ctrl.picture.continue();
    await s.ctrl.whenSaved();
    expect(Object.fromEntries(s.fieldsOf(s.platform.http.last)).picUrl).toBe(stock);
    expect(s.state.myCurrentEvent?.picUrl).toBe(stock);
    expect(s.ctrl.screen.saved).toBe(true);
  });

  it('a type without a stock picture offers nothing to store', async () => {
    // 'Festival' has no stock picture, so toDefault() leaves nothing to continue with.
    const s = setup({ event: current({ eventType: 'Festival' }) });
    s.ctrl.picture.toDefault();
    expect(s.ctrl.showContinue).toBe(false);
    await s.ctrl.picture.continue();
    await s.ctrl.whenSaved();
    expect(s.platform.http.requests).toEqual([]);
  });

  it("a new entry forgets the last visit's picture and message", async () => {
    const s = setup();
    s.platform.http
      .replyJson({ url: UPLOADED })
      .replyJson(RECORD)
      .replyJson({ ...RECORD, picUrl: UPLOADED });
    await chooseCropAndContinue(s);
    // Sets the default choice after a finished save, so that willEnter has both a saved message
    // and a choice to clear.
    s.ctrl.picture.toDefault();
    s.ctrl.willEnter();
    expect(s.ctrl.screen).toMatchObject({ saved: false, defaultChosen: false });
    // With the choice gone, the preview falls back to the picture now stored on the event.
    expect(s.ctrl.previewUrl).toBe(UPLOADED);
  });
});

describe('leaving', () => {
  // With an event the move is 'back' and carries its id. Without one it is 'root' with no
  // parameters.
  it.each([
    ['goes back to the current event', {}, false, ['app.eventMain', { id: 'ev1' }, 'back']],
    ['goes back to the web event page in the web app', {}, true, ['app.browser_eventDetails', { id: 'ev1' }, 'back']],
    ['without an event, goes to the event list', { event: null }, false, ['app.events', {}, 'root']],
    ['without an event, goes to the web event list in the web app', { event: null }, true, ['app.browser_events', {}, 'root']],
  ])('%s', (_case, opts, isWebApp, go) => {
    const s = setup(opts);
    // Set after the screen was entered, so leave() has to read the flag at the time of the call.
    s.state.isWebApp = isWebApp;
    s.ctrl.leave();
    expect(s.goes).toEqual([go]);
  });
});
