/*
 * Checks how the planning dialogs are opened, from the section form to the note and move entries
 * of the song menu. setup() builds an event with a chosen section and records modals, popups and
 * refusals, so a test acts on the dialogs and then looks at what was opened or said. Its options
 * move the event into the past, lock it or change the number of sections. Some modals appear only
 * after a resolved promise, which is why those tests yield once before looking.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { FakeClock, FakeDialogs, FakeModals } from '../platform/fakes';
import type { MusicSectionFormCtrl } from './musicSectionFormCtrl';
import type { SongMenuScreen } from '../core/songMenuEntries';
import { PLANNING_MODALS, PlanningDialogs } from './planningDialogs';
import { PlanningUtils, keyTranslator, popupScope } from './planningTestKit';
import { RecordingServer } from './recordingServer';

const DAY = 86_400_000;

/**
 * With no options the event is 30 days ahead, open to the user and has two sections, so nothing is
 * refused and there is somewhere to move a song.
 */
function setup(opts: { daysAhead?: number; locked?: boolean; lists?: number } = {}) {
  const state = createAppState();
  const clock = new FakeClock(Date.UTC(2027, 0, 1));
  const lists = Array.from({ length: opts.lists ?? 2 }, (_, i) => ({
    id: `l${i}`,
    title: `List ${i}`,
    sectionType: 'Song List',
    recType: `r${i}`,
  }));
  // The first section is the chosen one. With lists set to 1 it is also the only one, which leaves
  // no target for a move.
  state.myCurrentEvent = {
    objectId: 'ev1',
    myDate_DateFormat: new Date(clock.now() + (opts.daysAhead ?? 30) * DAY),
    songSections: lists,
    currentChosenSection: lists[0],
  };
  const modals = new FakeModals();
  const utils = new PlanningUtils();
  // The two popups are replaced by words in this list, so a test can tell which refusal came and
  // how often.
  const refusals: string[] = [];
  const dialogs = new PlanningDialogs({
    state,
    server: new RecordingServer(),
    utils,
    translator: keyTranslator(),
    dialogs: new FakeDialogs(),
    modals,
    clock,
    songList: { popupEventEnded: () => void refusals.push('ended'), popupEventLocked: () => void refusals.push('locked') },
    eventDetails: { isCurrentEventClosed: () => opts.locked ?? false },
  });
  let menuClosed = 0;
  const screen: SongMenuScreen = {
    popupText: '',
    popupText2: '',
    closeSongMenu: () => void menuClosed++,
    updateMoveSongs: () => undefined,
  };
  // The count is handed out as a function so that a test reads its value after the handlers have
  // run.
  return { state, modals, utils, dialogs, refusals, screen, menuClosed: () => menuClosed };
}

describe('the planning dialogs', () => {
  it('opens the section form with the values the event screen set', async () => {
    const { modals, dialogs } = setup();
    dialogs.openSectionForm({
      data: {
        sectionForm: { title: 'Toast', musicType: 'NonMusic', isPrivate: true },
        musicSectionForm_isEdit: true,
        musicSectionForm_currentActivityId: 'a1',
      },
      scope: popupScope(),
      reload: () => Promise.resolve(),
    });
    await Promise.resolve();
    const modal = modals.openModals[0]!;
    expect(modal.name).toBe(PLANNING_MODALS.sectionForm);
    // The form's controller travels in the modal's props, so the test can check the values it
    // started with and cancel it as the dialog would.
    const ctrl = modal.props.ctrl as MusicSectionFormCtrl;
    expect([ctrl.view.isEdit, ctrl.view.currentActivityId, ctrl.sectionForm.title, ctrl.sectionForm.musicType]).toEqual([
      true,
      'a1',
      'Toast',
      'NonMusic',
    ]);
    ctrl.cancel();
    expect(modals.openModals).toEqual([]);
  });

  it('adds the note and move entries to the song menu, which open their dialogs', async () => {
    const { modals, dialogs, screen, menuClosed, state } = setup();
    const song = { objectId: 's1', eventId: 'ev1', note: 'hi' };
    // A menu entry comes from a function of the song and the screen, and the destructuring relies
    // on the order: note first, then move.
    const [note, move] = dialogs.songMenuEntries().map((source) => source(song, screen)!);
    expect([note!.key, note!.text, move!.key, move!.text]).toEqual(['note', 'SONG_OPTIONS.NOTE', 'move', 'SONG_OPTIONS.MOVETO']);
    note!.handler!();
    await Promise.resolve();
    expect(state.currentNote).toEqual({ note: 'hi' });
    expect(modals.openModals.map((m) => m.name)).toEqual([PLANNING_MODALS.note]);
    move!.handler!();
    await Promise.resolve();
    expect(modals.openModals.map((m) => m.name)).toEqual([PLANNING_MODALS.note, PLANNING_MODALS.move]);
    // Two handlers ran, so the menu was closed once for each of them.
    expect(menuClosed()).toBe(2);
  });

  it.each([
    ['has ended', { daysAhead: -2 }, 'ended'],
    ['is locked for the user', { locked: true }, 'locked'],
  ])('refuses the menu entries when the event %s', (_case, opts, refusal) => {
    const { modals, dialogs, screen, refusals } = setup(opts);
    // Both entries are run, hence the same refusal is expected twice and no modal at all.
    for (const source of dialogs.songMenuEntries()) source({ objectId: 's1' }, screen)!.handler!();
    expect(refusals).toEqual([refusal, refusal]);
    expect(modals.modals).toEqual([]);
  });

  it('says there is no other section instead of an empty move dialog', () => {
    const { modals, dialogs, screen, utils } = setup({ lists: 1 });
    // The check and the opening are tested separately: openMoveSong() has to refuse by itself,
    // with a popup, even if the caller did not ask first.
    expect(dialogs.hasSectionsToMoveTo()).toBe(false);
    dialogs.openMoveSong({ objectId: 's1' }, screen);
    expect(modals.modals).toEqual([]);
    expect(utils.popups.map((p) => [p.text, p.ms])).toEqual([['SONG_MOVE.NO_OTHER_LISTS_NOTIFICATION', 2000]]);
  });
});
