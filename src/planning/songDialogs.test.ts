/*
 * Drives the note dialog and the move dialog controllers against a recording fake server, with an
 * app state made afresh by each setup. The two differ in when the record changes: a note is
 * written to its song or section only after the server has answered, while a move changes the song
 * first and undoes that if the call fails. Tests that need to see the moment between request and
 * answer hold the reply, check the state, then release it. Popup texts are compared as translation
 * keys, since the translator fake returns the key with any parameters behind it.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { Event } from '../core/eventRecords';
import type { Song } from '../core/songRecords';
import { PlanningUtils, keyTranslator, popupScope } from './planningTestKit';
import { RecordingServer } from './recordingServer';
import { settle } from '../songs/dataFakes';
import { MoveSongDialogCtrl, sectionsToMoveTo } from './moveSongDialogCtrl';
import { MAX_NOTE_LENGTH, SongNoteDialogCtrl } from './songNoteDialogCtrl';
import { plainNote } from '../core/notes';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY = 86_400_000;
/**
 * Months count from 0 here, so this is 10 January 2027, noon UTC. The controller's clock returns
 * it too, so whether an event has ended depends on daysAhead alone.
 */
const NOW = Date.UTC(2027, 0, 10, 12);

/**
 * A negative daysAhead gives an event in the past. The order of the sections matters, because
 * tests pick them by index: 1 is the open reception list and 3 is the special song that has a
 * note.
 */
function event(daysAhead: number): Event {
  return {
    objectId: 'ev1',
    myDate_DateFormat: new Date(NOW + daysAhead * DAY),
    songSections: [
      { id: 'p', title: 'EVENT_SECTION.PARTY', sectionType: 'Song List', recType: 'Party Songs' },
      { id: 'r', title: 'EVENT_SECTION.RECEPTION', sectionType: 'Song List', recType: 'Reception Songs' },
      { id: 'x', title: 'Gone', sectionType: 'Song List', recType: 'gone', isDeleted: true },
      { id: 'f', title: 'First dance', sectionType: 'Special Song', recType: 'fd', note: '<i>slow</i> please' },
      { id: 'c', title: 'Lounge', sectionType: 'Song List', recType: 'lounge' },
    ],
  };
}

function noteSetup(daysAhead = 30, closedForUser = false) {
  const state = createAppState();
  state.myCurrentEvent = event(daysAhead);
  const server = new RecordingServer();
  const utils = new PlanningUtils();
  const refusals: string[] = [];
  let closed = 0;
  const ctrl = new SongNoteDialogCtrl({
    state,
    server,
    utils,
    translator: keyTranslator(),
    clock: { now: () => NOW },
    songList: { popupEventEnded: () => void refusals.push('ended'), popupEventLocked: () => void refusals.push('locked') },
    eventDetails: { isCurrentEventClosed: () => closedForUser },
    popupScope: popupScope(),
    close: () => void closed++,
  });
  // closed is handed out as a function because a plain number would be copied at 0 and miss later
  // calls of close.
  return { state, server, utils, ctrl, refusals, closed: () => closed };
}

describe('the note dialog', () => {
  it("writes a song's note under its event and shows it once the server answers", async () => {
    const { state, server, ctrl, closed } = noteSetup();
    const song: Song = { objectId: 'so1', eventId: 'ev1', note: 'old' };
    ctrl.startForSong(song);
    expect(ctrl.note).toBe('old');
    ctrl.note = 'Play it <b>loud</b>';
    // Holding the reply keeps save() waiting, so the next checks see the dialog still open and the
    // old note still on the song.
    server.hold('POST /events/ev1/songs/so1/note');
    const saving = ctrl.save();
    expect(closed()).toBe(0);
    expect(song.note).toBe('old');
    server.release('POST /events/ev1/songs/so1/note', { songId: 'so1', note: 'Play it <b>loud</b>' });
    await saving;
    expect(closed()).toBe(1);
    expect(server.calls[0]!.fields).toEqual([['note', 'Play it <b>loud</b>']]);
    // startForSong put the song in currentSelectedSong, and save() writes to that record. The
    // markup stays as typed.
    expect(state.currentSelectedSong!.note).toBe('Play it <b>loud</b>');
  });

  it("writes a section's note from its plain text; an empty note clears it", async () => {
    const { state, server, ctrl } = noteSetup();
    server.reply('POST /events/ev1/sections/f/note', { sectionId: 'f', note: '' });
    ctrl.startForSection(state.myCurrentEvent!.songSections[3]!);
    // startForSection passes the stored note through plainNote, so '<i>slow</i> please' is offered
    // for editing without its tags. startForSong takes the note unchanged.
    expect(ctrl.note).toBe('slow please');
    ctrl.note = '';
    await ctrl.save();
    expect(server.routes()).toEqual(['POST /events/ev1/sections/f/note']);
    // save() has no check for empty text, which is what makes clearing a note possible.
    expect(state.myCurrentEvent!.songSections[3]!.note).toBe('');
  });

  // The second column is a function, so each case prepares the server of its own setup.
  it.each([
    ['fails', (server: RecordingServer) => server.fail('POST /events/ev1/songs/so1/note'), 'APP.CALL_SERVER'],
    ['answers null', (server: RecordingServer) => server.reply('POST /events/ev1/songs/so1/note', null), 'APP.CALL_BAD_REPLY'],
  ])('keeps the old note when the server %s, and the dialog open with the typed text and why', async (_case, answer, why) => {
    const { server, utils, ctrl, closed } = noteSetup();
    answer(server);
    const song: Song = { objectId: 'so1', eventId: 'ev1', note: 'old' };
    ctrl.startForSong(song);
    ctrl.note = 'new';
    await ctrl.save();
    expect(song.note).toBe('old');
    expect(closed()).toBe(0);
    expect(ctrl.note).toBe('new');
    // The message shown joins the dialog's own lead text with the reason for the failure.
    expect(utils.popups.map((p) => p.text)).toEqual([`APP.NOTE_NOT_SAVED ${why}`]);
  });

  // With -1 day the event lies before NOW and the first check in save() stops it. With 1 day it is
  // still ahead, so the lock check is reached.
  it.each([
    ['has ended', -1, false, 'ended'],
    ['is locked for the user', 1, true, 'locked'],
  ])('closes with the refusal and sends nothing when the event %s', async (_case, days, locked, refusal) => {
    const { server, ctrl, refusals, closed } = noteSetup(days, locked);
    ctrl.startForSong({ objectId: 'so1', eventId: 'ev1' });
    ctrl.note = 'x';
    await ctrl.save();
    expect(server.calls).toEqual([]);
    expect(refusals).toEqual([refusal]);
    expect(closed()).toBe(1);
  });

  it('refuses a note longer than the server keeps, and stays open with the text', async () => {
    const { server, utils, ctrl, closed } = noteSetup();
    ctrl.startForSong({ objectId: 'so1', eventId: 'ev1' });
    // 5000 characters exceed the limit of 2000, so save() returns before it builds a request. The
    // text is not cut.
    ctrl.note = 'x'.repeat(5000);
    await ctrl.save();
    expect(server.calls).toEqual([]);
    expect(utils.popups.map((p) => p.text)).toEqual([`APP.NOTE_TOO_LONG{"max":${MAX_NOTE_LENGTH}}`]);
    expect(closed()).toBe(0);
    expect(ctrl.note).toHaveLength(5000);
  });

  it('plain notes lose markup only', () => {
    // Tags go but the text between them stays, and a lone "<" followed by a space is not taken for
    // a tag.
    expect(plainNote('<script>x</script> a < b')).toBe('x a < b');
    expect(plainNote(undefined)).toBe('');
  });
});

function moveSetup() {
  const state = createAppState();
  state.myCurrentEvent = event(30);
  state.myCurrentEvent.currentChosenSection = state.myCurrentEvent.songSections[1];
  const song: Song = { objectId: 'so1', eventId: 'ev1', listType: 'reception' };
  state.currentSelectedSong = song;
  const server = new RecordingServer();
  const utils = new PlanningUtils();
  const moved: (string | undefined)[] = [];
  let closed = 0;
  const ctrl = new MoveSongDialogCtrl({
    state,
    server,
    utils,
    translator: keyTranslator(),
    screen: {
      // Stands in for the song list screen. It copies the target list to the song and records each
      // call, so a move that is undone leaves two entries in moved.
      updateMoveSongs: () => {
        song.listType = state.listToMoveTo;
        moved.push(state.listToMoveTo);
      },
    },
    close: () => void closed++,
  });
  return { state, server, utils, ctrl, song, moved, closed: () => closed };
}

describe('the move dialog', () => {
  it('offers the live song lists other than the open one, the first chosen', () => {
    const { state, ctrl } = moveSetup();
    // 'r' is the open list, 'x' is deleted and 'f' is a special song, which leaves 'p' and 'c'.
    expect(ctrl.offered.map((s) => s.id)).toEqual(['p', 'c']);
    expect(state.list).toBe(ctrl.offered);
    // The choice holds the section's recType, not its id.
    expect(ctrl.chosen).toBe('Party Songs');
  });

  it('offers nothing when the open list is the only one', () => {
    const state = createAppState();
    state.myCurrentEvent = { objectId: 'e', songSections: [{ id: 'p', title: 'P', sectionType: 'Song List' }] };
    state.myCurrentEvent.currentChosenSection = state.myCurrentEvent.songSections[0];
    expect(sectionsToMoveTo(state)).toEqual([]);
  });

  it('moves the song at once, then posts the move and closes', async () => {
    const { server, ctrl, song, closed } = moveSetup();
    server.hold('POST /events/ev1/songs/move');
    ctrl.chosen = 'lounge';
    const moving = ctrl.move();
    // Checked before the reply is released: the song has already changed lists.
    expect(song.listType).toBe('lounge');
    server.release('POST /events/ev1/songs/move', { songIds: ['so1'], listType: 'lounge' });
    await moving;
    // The list of ids travels as one form field holding JSON text.
    expect(server.calls[0]!.fields).toEqual([
      ['songIds', '["so1"]'],
      ['listType', 'lounge'],
    ]);
    expect(closed()).toBe(1);
  });

  it.each([
    ['fails', 500, 'APP.MOVE_NOT_DONE APP.CALL_SERVER'],
    ['is not reached', 0, 'APP.MOVE_NOT_DONE APP.CALL_OFFLINE'],
    ['refuses without a reason', 403, 'APP.MOVE_NOT_DONE APP.CALL_REFUSED'],
  ])('puts the song back and stays open saying so when the server %s', async (_case, status, said) => {
    const { server, utils, ctrl, song, moved, closed } = moveSetup();
    server.fail('POST /events/ev1/songs/move', status);
    await ctrl.move();
    expect(utils.errors).toEqual([{ code: '(#330300)', text: 'parse', isSilent: true }]);
    // Two calls, there and back: first to the default choice, then to the list the song came from.
    expect([moved, song.listType]).toEqual([['Party Songs', 'reception'], 'reception']);
    expect(utils.popups.map((p) => p.text)).toEqual([said]);
    expect(closed()).toBe(0);
  });

  it('puts the song back and says why when the server refuses the move', async () => {
    const { server, utils, ctrl, song, moved } = moveSetup();
    server.fail('POST /events/ev1/songs/move', 406, 'The section is full');
    await ctrl.move();
    await settle();
    expect(moved).toEqual(['Party Songs', 'reception']);
    expect(song.listType).toBe('reception');
    // A message sent by the server is shown alone, without the lead text of the cases above.
    expect(utils.popups.map((p) => p.text)).toEqual(['The section is full']);
  });
});
