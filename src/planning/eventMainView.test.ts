/*
 * Checks the pure rules behind the event screen: which members are counted and described, which
 * sections a viewer sees, and how privacy, times, notes and failures are worded. The cases pass
 * plain records straight to the functions, with no server or screen. Most of them spread a shared
 * base event and override only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { plainNote } from '../core/notes';
import type { Activity, Event } from '../core/eventRecords';
import { activityKind, guestCount, MEMBERS_SHOWN, shownMemberIds, privacyLine, activityTime, visibleSections } from './eventMainView';
import { pickedTime } from './activityChanges';
import { failureMessage } from '../core/failureText';
import { ServerError, failureOf } from '../core/serverClient';
import { createTranslator } from '../core/i18n';

/**
 * The id doubles as the title, so expected lists can name activities by id.
 */
const act = (id: string, privacy: string, sectionType = 'Song List'): Activity => ({ id, title: id, privacy, sectionType });
/**
 * Has no member fields at all, so it also serves as the empty case for the counting and listing
 * rules.
 */
const base: Event = { objectId: 'e', songSections: [] };

describe('who sees what', () => {
  it('counts the members less the server correction, from the member count before the people described', () => {
    const described = [{ objectId: 'a' }, { objectId: 'b' }, { objectId: 'c' }];
    // Three described people less a correction of 1 give 2; the next case has no correction and
    // counts as it stands.
    expect(guestCount({ ...base, usersDetails: described, usersDetailsInviteNumberFix: 1 })).toBe(2);
    expect(guestCount({ ...base, usersDetails: [{ objectId: 'a' }] })).toBe(1);
    expect(guestCount(base)).toBe(0);
    // A large event: a hundred are described, thousands joined.
    const ids = Array.from({ length: 2500 }, (_, i) => `u${i}`);
    // The 2500 member ids outrank the three described people: 2500 − 1 = 2499.
    expect(guestCount({ ...base, allowedUsers: ids, usersDetails: described, usersDetailsInviteNumberFix: 1 })).toBe(2499);
    // An explicit length outranks even the id list: 8101 − 1 = 8100, although only 2500 ids are
    // present and nobody is described.
    expect(guestCount({ ...base, allowedUsersLength: 8101, allowedUsers: ids, usersDetails: [], usersDetailsInviteNumberFix: 1 })).toBe(
      8100,
    );
  });

  it('asks to describe the first members shown and every host, not the whole member list', () => {
    // Puts one host near the front of the list; the other host used below is missing from it
    // entirely.
    const ids = ['dj', 'h1', ...Array.from({ length: 2500 }, (_, i) => `u${i}`)];
    const asked = shownMemberIds({ ...base, allowedUsers: ids, hosts: ['h1', 'late-host'] });
    // 'h1' is already among the first members and must not appear twice, so only 'late-host' is
    // appended after them.
    expect(asked).toEqual([...ids.slice(0, MEMBERS_SHOWN), 'late-host']);
    expect(shownMemberIds(base)).toEqual([]);
  });

  it('shows guests only sections with public activities, and in them only the public ones', () => {
    const open = act('open', 'public');
    const hosts = act('hosts', 'djAndHost');
    // One section mixes public and private activities, the other has no public one, so both the
    // filtering inside a section and the dropping of a whole section are exercised.
    const event: Event = {
      ...base,
      sectionsWithActivities: [
        { name: 'Mixed', activities: [hosts, open], numOfPublicActivities: 1 },
        { name: 'Private', activities: [act('dj', 'djOnly')], numOfPublicActivities: 0 },
      ],
    };
    expect(visibleSections(false, event).map((s) => [s.section.name, s.activities.map((a) => a.id)])).toEqual([['Mixed', ['open']]]);
    // The first argument is true here: both sections appear, with their activities complete and in
    // the original order.
    expect(visibleSections(true, event).map((s) => [s.section.name, s.activities.map((a) => a.id)])).toEqual([
      ['Mixed', ['hosts', 'open']],
      ['Private', ['dj']],
    ]);
    expect(visibleSections(false, null)).toEqual([]);
  });
});

describe('activity lines', () => {
  // The last row fixes the fallback: an unknown privacy value reads as public. A line carries
  // either a translation key or a fixed text, with the other null.
  it.each([
    ['djAndHost', { locked: true, key: 'EVENT_MAIN.PRIVACY_HOST_ONLY', text: null }],
    ['djOnly', { locked: true, key: null, text: 'DJ Only' }],
    ['public', { locked: false, key: 'EVENT_MAIN.PRIVACY_PUBLIC', text: null }],
    ['something else', { locked: false, key: 'EVENT_MAIN.PRIVACY_PUBLIC', text: null }],
  ])('privacy %s', (privacy, line) => {
    expect(privacyLine(act('a', privacy))).toEqual(line);
  });

  // The rows pin a 24-hour clock with two-digit hours and minutes in each language listed,
  // midnight as 00:00, and an empty string when there is no time.
  it.each([
    [{ hour: 20, min: 5 }, 'en', '20:05'],
    [{ hour: 20, min: 5 }, 'he', '20:05'],
    [{ hour: 0, min: 0 }, 'fr', '00:00'],
    [{ hour: 12, min: 30 }, 'es', '12:30'],
    [{ hour: 9, min: 59 }, 'en', '09:59'],
    [undefined, 'en', ''],
  ])('time %o in %s shows as %s', (time, language, text) => {
    expect(activityTime(time, language)).toBe(text);
  });

  it('tells the kinds apart', () => {
    // A missing section type falls into the same kind as 'Non Music'.
    expect(['Special Song', 'Song List', 'Non Music', undefined].map((t) => activityKind({ id: 'a', title: 'a', sectionType: t }))).toEqual(
      ['specialSong', 'songList', 'nonMusic', 'nonMusic'],
    );
  });

  it('reads a note with markup as plain text', () => {
    // Tags vanish without leaving a space and the text inside them stays, so 'late' and 'x()' run
    // together; the entity is decoded to a plain ampersand.
    expect(plainNote('<p>Play <b>loud</b> &amp; <i>late</i></p><script>x()</script>')).toBe('Play loud & latex()');
    expect(plainNote(undefined)).toBe('');
  });
});

describe('picked times', () => {
  // The hour and minute are taken as written: 07:05 with a +03:00 offset stays 7:05 and is not
  // converted. An hour out of range or text without a time gives null.
  it.each([
    ['21:45', { hour: 21, min: 45 }],
    ['2026-06-01T07:05:00', { hour: 7, min: 5 }],
    ['2026-06-01T07:05:00+03:00', { hour: 7, min: 5 }],
    ['25:00', null],
    ['soon', null],
  ])('%s is read as %o', (value, time) => {
    expect(pickedTime(value)).toEqual(time);
  });

  // The rows go from most to least specific: a message meant for the user is shown alone, an error
  // in the body gets a lead-in, and a bare 500 or a timeout gets a general sentence.
  it.each([
    [new ServerError('x', { status: 406, userMessage: 'Closed for changes' }), 'Closed for changes'],
    [new ServerError('x', { status: 400, body: { error: 'hour out of range' } }), 'The server refused it: hour out of range'],
    [new ServerError('x', { status: 500 }), 'The server had a problem. Please try again later.'],
    [new ServerError('x', { status: 0, timedOut: true }), 'The server did not answer in time. Please try again.'],
  ])("a failed change says why, in the server's words when it gave any (%s)", (err, said) => {
    // The error passes through failureOf first, and the translator is fixed to English so the
    // expected sentences can be compared exactly.
    expect(failureMessage(failureOf(err), createTranslator('en'))).toBe(said);
  });
});
