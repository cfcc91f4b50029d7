/*
 * Drives the section form through its public methods and checks what it sends, what it shows and
 * what it does to the event. `setup` joins a fresh controller to a recording server, fake dialogs
 * and counters for closing and reloading. A test scripts the server's answer, opens the form with
 * `startNew` or `startEdit`, fills it in and saves or deletes. Adding puts the server's new
 * section straight into the event's lists, while editing and deleting rely on a reload. After a
 * failure the form has to stay open.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { SongSection } from '../core/eventRecords';
import { FakeDialogs } from '../platform/fakes';
import { settle } from '../songs/dataFakes';
import { MusicSectionFormCtrl } from './musicSectionFormCtrl';
import { PlanningUtils, keyTranslator } from './planningTestKit';
import { RecordingServer } from './recordingServer';

/**
 * The three sections cover different title cases: a catalog key that needs translating, a plain
 * name, and a deleted section whose name is free again.
 */
const SECTIONS: SongSection[] = [
  { id: 's1', title: 'EVENT_SECTION.PARTY', sectionType: 'Song List', privacy: 'public', recType: 'Party Songs' },
  { id: 's2', title: 'First Dance', sectionType: 'Special Song', privacy: 'djAndHost', recType: 'r2', chosenSongObjectId: 'song9' },
  { id: 's3', title: 'Old Toast', sectionType: 'Non Music', privacy: 'djAndHost', isDeleted: true },
];

function setup() {
  const state = createAppState();
  // A deep copy, so sections added or changed in one test do not show up in the next.
  const songSections = structuredClone(SECTIONS);
  // The activities are the very objects in `songSections`, not copies. The deleted section is left
  // out, and the public count is 1 because only the first section is public.
  state.myCurrentEvent = {
    objectId: 'ev1',
    songSections,
    sectionsWithActivities: [{ name: 'Music', activities: [songSections[0]!, songSections[1]!], numOfPublicActivities: 1 }],
  };
  const server = new RecordingServer();
  const utils = new PlanningUtils();
  const dialogs = new FakeDialogs();
  let closed = 0;
  let reloads = 0;
  const ctrl = new MusicSectionFormCtrl({
    state,
    server,
    utils,
    dialogs,
    translator: keyTranslator({ 'EVENT_SECTION.PARTY': 'Party Music' }),
    // Only counts and resolves; the event in the state stays as it was, so edit tests look at the
    // requests and counters instead.
    reload: () => {
      reloads++;
      return Promise.resolve();
    },
    close: () => void closed++,
  });
  // The counters are returned as functions because they change after `setup` has returned; plain
  // numbers would stay at 0.
  return { state, server, utils, dialogs, ctrl, closed: () => closed, reloads: () => reloads };
}

describe('the section form: type and privacy', () => {
  // Each row holds a type, the privacy it forces and whether the toggle may then change it. Only a
  // song list starts public and leaves the choice open.
  it.each([
    ['SongList', false, true],
    ['OneSong', true, false],
    ['NonMusic', true, false],
  ] as const)('choosing %s sets private to %s and enables the toggle: %s', (type, isPrivate, enabled) => {
    const { ctrl } = setup();
    ctrl.startNew();
    // A new form already starts as a private `OneSong`. Going through `SongList` first makes the
    // form public, so the `OneSong` and `NonMusic` rows prove that choosing them sets it back to
    // private.
    ctrl.setType('SongList');
    ctrl.setType(type);
    expect(ctrl.sectionForm.isPrivate).toBe(isPrivate);
    expect(ctrl.isPrivacyEnabled).toBe(enabled);
    // Tries the opposite value: a song list takes it and becomes private, while the other two
    // types ignore it and stay private.
    ctrl.setPrivate(!isPrivate);
    expect(ctrl.sectionForm.isPrivate).toBe(enabled ? !isPrivate : isPrivate);
  });

  it('shows a catalog-key title in its translation when editing, with the type from the section', () => {
    const { ctrl } = setup();
    ctrl.startEdit(SECTIONS[0]!);
    // The stored title is the key `EVENT_SECTION.PARTY`, which the translator turns into `Party
    // Music`. The section type `Song List` becomes the form's `SongList`, and `public` becomes
    // `isPrivate: false`.
    expect(ctrl.sectionForm).toMatchObject({ title: 'Party Music', musicType: 'SongList', isPrivate: false, recType: 'Party Songs' });
    expect(ctrl.headerKey).toBe('MUSIC_SECTION_FORM.EDIT_ACTIVITY_HEADER');
  });
});

describe('the section form: adding', () => {
  it('posts the activity input and shows the new section at once in both lists', async () => {
    const { state, server, ctrl, closed, utils } = setup();
    const created = { id: 's9', title: 'Last dance', sectionType: 'Special Song', privacy: 'djAndHost', recType: 'r9' };
    server.reply('POST /events/ev1/activities', created);
    ctrl.startNew();
    // The spaces are there to be trimmed: the request below carries `Last dance`.
    ctrl.sectionForm.title = '  Last dance ';
    await ctrl.save();

    expect(server.routes()).toEqual(['POST /events/ev1/activities']);
    // The whole activity travels as JSON text in one form field, so it is parsed before comparing.
    // Comparing the text would make the order of the keys matter.
    const activity = JSON.parse(String(RecordingServer.fieldsOf(server.calls[0]).activity)) as unknown;
    // Type and privacy were never set here, so these are the values a new form starts with.
    expect(activity).toEqual({ inputType: 'OneSong', value: { listName: 'Last dance', recommendations: [], privacy: 'private' } });
    const event = state.myCurrentEvent!;
    expect(event.songSections.at(-1)).toEqual(created);
    // `toBe` asks for the same object in both lists, not an equal copy, so a later change to the
    // section shows in both.
    expect(event.sectionsWithActivities![0]!.activities.at(-1)).toBe(event.songSections.at(-1));
    // The new section is private to the DJ and the host, so the public count stays at 1.
    expect(event.sectionsWithActivities![0]!.numOfPublicActivities).toBe(1);
    expect(closed()).toBe(1);
    expect(utils.loading).toBe(0);
  });

  it('counts a public song list among the public activities, and builds a section when there is none', async () => {
    const { state, server, ctrl } = setup();
    // With no group to add to, the form has to create one, and its public count then starts from
    // the new section alone.
    state.myCurrentEvent!.sectionsWithActivities = [];
    server.reply('POST /events/ev1/activities', { id: 's9', title: 'Lounge', sectionType: 'Song List', privacy: 'public' });
    ctrl.startNew();
    ctrl.setType('SongList');
    ctrl.sectionForm.title = 'Lounge';
    await ctrl.save();
    const built = state.myCurrentEvent!.sectionsWithActivities!;
    expect(built).toHaveLength(1);
    expect(built[0]!.numOfPublicActivities).toBe(1);
    expect(JSON.parse(String(RecordingServer.fieldsOf(server.calls[0]).activity))).toMatchObject({ value: { privacy: 'public' } });
  });

  // In the last column `mark` stands for the error flag on the title field; any other value is the
  // popup text expected. The second name matches `First Dance` once trimmed and compared without
  // case, and 500 characters exceed the limit of 100 named in the message.
  it.each([
    ['empty', '   ', 'mark'],
    ['taken by another section, in another case', ' first DANCE', 'MUSIC_SECTION_FORM.NAME_EXISTS'],
    ['longer than the server keeps', 'x'.repeat(500), 'APP.SECTION_NAME_TOO_LONG{"count":100}'],
  ])('sends nothing for a name that is %s', async (_case, title, expected) => {
    const { state, server, utils, ctrl, closed } = setup();
    ctrl.startNew();
    ctrl.sectionForm.title = title;
    await ctrl.save();
    expect(server.calls).toEqual([]);
    expect(closed()).toBe(0);
    if (expected === 'mark') expect(state.musicSectionForm_isErrorInTitle).toBe(true);
    else expect(utils.popups.map((p) => p.text)).toEqual([expected]);
  });

  // `Old Toast` belongs to the deleted section, so it does not count as taken. The markup must
  // reach the server exactly as typed, neither stripped nor escaped.
  it("accepts a deleted section's name and keeps markup as plain text", async () => {
    const { server, ctrl } = setup();
    server.reply('POST /events/ev1/activities', { id: 's9', title: 'Old Toast' });
    ctrl.startNew();
    ctrl.sectionForm.title = 'Old Toast';
    await ctrl.save();
    ctrl.startNew();
    ctrl.sectionForm.title = '<b>Toast</b>';
    await ctrl.save();
    expect(server.calls.map((c) => JSON.parse(String(RecordingServer.fieldsOf(c).activity)).value.listName)).toEqual([
      'Old Toast',
      '<b>Toast</b>',
    ]);
  });

  it('typing a character after an empty save clears the mark; Enter leaves the field', () => {
    const { state, ctrl } = setup();
    ctrl.startNew();
    // Not awaited on purpose: an empty title is marked before the method first waits, so the next
    // line can already see it.
    void ctrl.save();
    expect(state.musicSectionForm_isErrorInTitle).toBe(true);
    let left = 0;
    // The title is still empty, so a key that adds no text must leave the mark standing. The final
    // count of 1 also shows that Shift did not leave the field.
    ctrl.onKeyUp('Shift', () => left++);
    expect(state.musicSectionForm_isErrorInTitle).toBe(true);
    ctrl.sectionForm.title = 'a';
    ctrl.onKeyUp('Enter', () => left++);
    expect(state.musicSectionForm_isErrorInTitle).toBe(false);
    expect(left).toBe(1);
    // Set by hand to try the second way of typing: `setTitle` keeps the mark for an empty text and
    // clears it for `b`.
    state.musicSectionForm_isErrorInTitle = true;
    ctrl.setTitle('');
    expect(state.musicSectionForm_isErrorInTitle).toBe(true);
    ctrl.setTitle('b');
    expect(state.musicSectionForm_isErrorInTitle).toBe(false);
  });

  it('stays open with its values after a failed add and says why: what failed, or the refusal in words', async () => {
    const { server, utils, ctrl, closed } = setup();
    // Three failures of the same save follow. A 500 gives the general text, status 0 means no
    // answer arrived and gives the unreachable text, and the 406 comes with a message that is
    // shown in the server's own words.
    server.fail('POST /events/ev1/activities', 500);
    ctrl.startNew();
    ctrl.sectionForm.title = 'Late';
    await ctrl.save();
    // Checked right after the first failure, before the later saves can add entries of their own.
    expect(utils.errors).toEqual([{ code: '(#140000)', text: 'parse', isSilent: true }]);
    server.fail('POST /events/ev1/activities', 0);
    await ctrl.save();
    server.fail('POST /events/ev1/activities', 406, 'The event is locked for changes');
    await ctrl.save();
    expect(utils.popups.map((p) => p.text)).toEqual(['APP.SAVE_FAILED', 'APP.SERVER_UNREACHABLE', 'The event is locked for changes']);
    expect(closed()).toBe(0);
    // All three saves ran on the same form without another `startNew`, so the typed title has to
    // outlive each failure for a retry.
    expect(ctrl.sectionForm.title).toBe('Late');
    expect(utils.loading).toBe(0);
  });
});

describe('the section form: editing and deleting', () => {
  it('renames to its own name in another case, sends title and privacy, reloads, then closes', async () => {
    const { server, ctrl, closed, reloads } = setup();
    server.reply('POST /events/ev1/activities/s2', {});
    ctrl.startEdit(SECTIONS[1]!);
    // Ignoring case, this equals the section's present name, so the check for taken names has to
    // skip the section being edited.
    ctrl.sectionForm.title = 'FIRST DANCE';
    await ctrl.save();
    // An edit sends title and privacy as separate fields, not as the JSON activity used for
    // adding. The stored `djAndHost` goes out as `private`.
    expect(server.calls.map((c) => [c.path, c.fields])).toEqual([
      [
        '/events/ev1/activities/s2',
        [
          ['title', 'FIRST DANCE'],
          ['privacy', 'private'],
        ],
      ],
    ]);
    expect([reloads(), closed()]).toEqual([1, 1]);
  });

  it('stays open and says so when the edit or the removal fails', async () => {
    const { server, ctrl, closed, reloads, utils } = setup();
    server.fail('POST /events/ev1/activities/s2');
    server.fail('DELETE /events/ev1/activities/s2');
    ctrl.startEdit(SECTIONS[1]!);
    // The failed save leaves the form open on the same section, which is what lets the removal
    // right after it address `s2` as well.
    await ctrl.save();
    await ctrl.delete();
    // No error entry is expected here: a failed edit or removal is told through the popup alone,
    // whereas a failed add also records a silent error.
    expect([reloads(), closed(), utils.errors.length, utils.loading]).toEqual([0, 0, 0, 0]);
    expect(utils.popups.map((p) => p.text)).toEqual(['APP.SAVE_FAILED', 'APP.SECTION_NOT_DELETED']);
  });

  it('asks before deleting; Remove deletes, reloads and closes; Cancel does nothing', async () => {
    const { server, dialogs, ctrl, closed, reloads } = setup();
    server.reply('DELETE /events/ev1/activities/s2', { deleted: true });
    ctrl.startEdit(SECTIONS[1]!);
    ctrl.askDelete();
    expect(dialogs.alerts[0]).toMatchObject({
      title: 'EDIT_ACTIVITY.DELETE_ACTIVITY_TITLE',
      text: 'EDIT_ACTIVITY.DELETE_ACTIVITY_QUESTION',
    });
    // Cancel must leave the server without a single request, which is why the question is asked
    // again before the real removal.
    dialogs.press('SONG_REQUESTS.CANCEL');
    expect(server.calls).toEqual([]);
    ctrl.askDelete();
    dialogs.press('SONG_REQUESTS.DELETE');
    // The button press returns before the removal has finished, so the test waits for the request,
    // the reload and the closing.
    await settle();
    expect(server.routes()).toEqual(['DELETE /events/ev1/activities/s2']);
    expect([reloads(), closed()]).toEqual([1, 1]);
  });

  it('stays open when the delete fails', async () => {
    const { server, ctrl, closed, reloads } = setup();
    server.fail('DELETE /events/ev1/activities/s2');
    ctrl.startEdit(SECTIONS[1]!);
    // Skips the question and awaits the removal itself, so the counters are final when they are
    // read.
    await ctrl.delete();
    expect([reloads(), closed()]).toEqual([0, 0]);
  });
});
