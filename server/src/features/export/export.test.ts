/*
 * Exercises the song list export at three levels: the gathered data, the mail route, and the PDF
 * with its text ordering. The export tests run against a fresh world built before each test, and
 * read the database result from gatherExport directly or send a request and look at the .eml files
 * it left in the outbox. Since the world is rebuilt every time, a count of one file or none speaks
 * only for the request just made. The tests of the PDF document mostly work on literal data, with
 * gatherExport left out.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeWorld, get, post, newSongId, type World } from '../songs/songs.testkit';
import { buildSongListPdf, gatherExport, type ExportData } from './export.service';
import { visualOrder, pdfRuns } from './pdf-text';
import { signUp } from '../../testing/harness';
import { newObjectId } from '../../lib/ids';
import { insertSongSection } from '../events/events.repository';
import { selectSpecialSong } from '../songs/songs.service';

let w: World;
beforeEach(async () => {
  w = await makeWorld({ title: 'Noa & Ben' });
});
afterEach(async () => {
  await w.t.close();
});

/**
 * Builds a complete query that the route accepts for the given user. The extra fields are spread
 * last, so a test can override one value or add an unknown one and know that this change alone
 * causes the outcome. eventName is filler: the mail's subject is expected to carry the stored
 * title instead.
 */
function exportParams(user: { userId: string }, extra: Record<string, string> = {}) {
  return {
    userId: user.userId,
    email: 'planner@example.com',
    eventId: w.eventId,
    eventName: 'ignored',
    eventUserName: 'x',
    eventPicUrl: '',
    isSendEmailToo: 'true',
    eventDate: '2026-01-01T20:00:00.000Z',
    event_dj_name: 'DJ',
    region: '',
    chosenChuppaName: '',
    chosenChuppaYoutubeId: '',
    chosenChuppaPicUrl: '',
    chosenGlassBreakName: '',
    chosenGlassBreakaYoutubeId: '',
    chosenGlassBreakPicUrl: '',
    chosenSlowSongName: '',
    chosenSlowSongYoutubeId: '',
    chosenSlowSongPicUrl: '',
    eventLocation: '',
    showDjNotes: 'true',
    ...extra,
  };
}

/**
 * Counts mail by its .eml files, so other files in that directory do not matter.
 */
const outbox = () => readdirSync(w.t.app.mail.outboxDir).filter((f) => f.endsWith('.eml'));

describe('song list export', () => {
  it('orders songs by likes and shows notes to the DJ only', async () => {
    const a = await newSongId(w, w.guest, 'aaaaaaaaaa1');
    const b = await newSongId(w, w.guest, 'aaaaaaaaaa2');
    // Adding a song already counts as one like from its adder, so this second like lifts the later
    // song to 2 and must move it ahead of the earlier one with 1.
    await get(w, '/sendSongLike', w.host, { songId: b, isLike: 'true', userId: w.host.userId });
    await post(w, `/events/${w.eventId}/songs/${a}/note`, w.dj, { note: 'play <i>early</i>' });
    const forDj = await gatherExport(w.t.app.db, w.eventId, w.dj.userId);
    // Sections without songs are gathered too, so the first one holding any is picked.
    const party = forDj.sections.find((s) => s.songs.length > 0)!;
    expect(party.songs.map((s) => [s.name, s.likes, s.note])).toEqual([
      ['Song aaaaaaaaaa2', 2, ''],
      ['Song aaaaaaaaaa1', 1, 'play <i>early</i>'],
    ]);
    expect(forDj.withNotes).toBe(true);
    const forHost = await gatherExport(w.t.app.db, w.eventId, w.host.userId);
    expect(forHost.withNotes).toBe(false);
    // Both songs are still listed for the host, each with an empty note: the text is withheld in
    // the data itself and not merely flagged by withNotes.
    expect(forHost.sections.flatMap((s) => s.songs.map((x) => x.note))).toEqual(['', '']);
    // Section titles that are message keys become their text.
    expect(forDj.sections.map((s) => s.title)).toContain('Dancing Music');
  });

  it('lists the chosen special songs and leaves private sections out for guests', async () => {
    // The song is added under the special section's own rec_type, so that it can then be chosen
    // for that section.
    const id = await newSongId(w, w.host, 'lp-EO5I60KA', w.special.rec_type);
    await get(w, '/personalAreaChosenSong', w.host, {
      eventId: w.eventId,
      personalLists_section: JSON.stringify({ id: w.special.id }),
      song: JSON.stringify({ objectId: id }),
    });
    const forHost = await gatherExport(w.t.app.db, w.eventId, w.host.userId);
    expect(forHost.specials).toEqual([{ label: 'First Dance Song', name: 'Song lp-EO5I60KA', title: 'Title of lp-EO5I60KA' }]);
    const forGuest = await gatherExport(w.t.app.db, w.eventId, w.guest.userId);
    // The guest gets neither the song nor the label, as if nothing had been chosen.
    expect(forGuest.specials).toEqual([]);
  });

  it('leaves out an event special-song field whose section of that name is hidden from the requester', async () => {
    // A section hidden from guests is needed here, but its chosen song must also be recorded on
    // the event, which is why the service is called below instead of only filling the row.
    const sectionId = newObjectId();
    await insertSongSection(w.t.app.db, {
      id: sectionId,
      event_id: w.eventId,
      title: 'Chuppah',
      rec_type: 'chuppa',
      type: 'Special Song',
      privacy: 'djAndHost',
      position: 50,
      created_at: Date.now(),
    });
    const id = await newSongId(w, w.host, 'Tm88QAI8I5A', 'chuppa');
    await selectSpecialSong(w.t.app.db, w.eventId, { id: sectionId, rec_type: 'chuppa' }, id);
    // The section's title would name it too, so only the event's field can bring the song to a guest.
    await w.t.app.db.updateTable('song_sections').set({ chosen_song_object_id: '' }).where('id', '=', sectionId).execute();
    const forHost = await gatherExport(w.t.app.db, w.eventId, w.host.userId);
    // The host still gets the song after the section's own choice was cleared, which proves that
    // the event's field holds it. Without this check the guest's empty list could pass simply
    // because nothing was stored.
    expect(forHost.specials.map((x) => x.name)).toEqual(['Song Tm88QAI8I5A']);
    const forGuest = await gatherExport(w.t.app.db, w.eventId, w.guest.userId);
    expect(forGuest.specials).toEqual([]);
  });

  it('mails a real PDF to the address given', async () => {
    await newSongId(w, w.guest, 'aaaaaaaaaa1');
    // The address differs from the requester's own account, so the reply and the To header show
    // that the one in the query is used.
    const res = await get(w, '/exportSongsEmail', w.host, exportParams(w.host));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ sent: true, email: 'planner@example.com' });
    const files = outbox();
    expect(files.length).toBe(1);
    const eml = readFileSync(join(w.t.app.mail.outboxDir, files[0]!), 'utf8');
    expect(eml).toContain('To: planner@example.com');
    expect(eml).toContain('Song list: Noa & Ben');
    expect(eml).toMatch(/Content-Type: application\/pdf; name=songs-[A-Za-z0-9]+\.pdf/);
    // The attachment's body: after its headers' blank line, up to the next boundary.
    const part = eml.split('Content-Type: application/pdf')[1]!;
    // Headers end at the first blank line, so piece 1 of the split is the base64 text; the second
    // split cuts it before the line that starts with "--". Both accept CRLF and bare LF.
    const b64 = part.split(/\r?\n\r?\n/)[1]!.split(/\r?\n--/)[0]!;
    // Base64 in mail is wrapped over many lines, so the white space is removed before decoding.
    const pdf = Buffer.from(b64.replace(/\s+/g, ''), 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // Six bytes leave room for the five of "%%EOF" and one line break after it. Together with the
    // header check this shows the attachment was not cut short.
    expect(pdf.subarray(-6).toString()).toContain('%%EOF');
  });

  it('mails to a domain written in another script, as the mailer sends it', async () => {
    // The non-ASCII domain must be accepted by validation and then appear in its ASCII (Punycode)
    // form in the header.
    const res = await get(w, '/exportSongsEmail', w.host, exportParams(w.host, { email: 'planner@bücher.de' }));
    expect(res.statusCode, res.body).toBe(200);
    const [file] = outbox();
    expect(readFileSync(join(w.t.app.mail.outboxDir, file!), 'utf8')).toContain('To: planner@xn--bcher-kva.de');
  });

  it('prepares without mail when not asked to send', async () => {
    // An empty userId is accepted here, while naming a different user is refused with 403 in the
    // cases below.
    const res = await get(w, '/exportSongsEmail', w.host, exportParams(w.host, { isSendEmailToo: 'false', userId: '' }));
    expect(res.json()).toMatchObject({ sent: false });
    expect(outbox()).toEqual([]);
  });

  // Parameters are given as functions because this table is evaluated while tests are collected,
  // before beforeEach has assigned w. The third value is the key in the world of the user who
  // sends the request.
  it.each([
    ['a bad address', (x: World) => exportParams(x.host, { email: 'not an address' }), 'host', 400],
    ['an address no mailer can deliver to', (x: World) => exportParams(x.host, { email: 'planner@example..com' }), 'host', 400],
    ['an address with a second recipient', (x: World) => exportParams(x.host, { email: 'a@example.com, b@example.com' }), 'host', 400],
    ['another user named', (x: World) => exportParams(x.dj), 'host', 403],
    ['an unknown event', (x: World) => exportParams(x.host, { eventId: 'nosuchevent' }), 'host', 404],
    ['an unknown field', (x: World) => exportParams(x.host, { bcc: 'x@example.com' }), 'host', 400],
  ] as const)('refuses %s', async (_n, params, who, status) => {
    const res = await get(w, '/exportSongsEmail', w[who], params(w));
    expect(res.statusCode, res.body).toBe(status);
    // The status alone would not show that nothing was mailed before the refusal.
    expect(outbox()).toEqual([]);
  });

  it('refuses guest accounts', async () => {
    // What marks the account as a guest is its address at the configured guest domain. It names
    // itself as userId, so the 403 does not come from naming another user.
    const guestAccount = await signUp(w.t.app, { email: `guest_x@${w.t.app.settings.GUEST_EMAIL_DOMAIN}` });
    const res = await get(w, '/exportSongsEmail', guestAccount, exportParams(guestAccount));
    expect(res.statusCode).toBe(403);
  });
});

describe('the PDF document', () => {
  // Overrides replace whole fields: a case that passes sections loses the default Party section
  // entirely.
  const data = (over: Partial<ExportData>): ExportData => ({
    lang: 'en',
    title: 'Event',
    dateText: '1/2/2026 20:00',
    location: 'Hall',
    djName: 'Dana',
    specials: [],
    withNotes: true,
    sections: [{ title: 'Party', note: 'n', songs: [{ name: 'Song', title: 'Title', likes: 3, mark: 'mustPlay', note: 'x' }] }],
    ...over,
  });

  // Unlike the route cases, these can hold finished data, since nothing in them depends on the
  // world. They aim at layout limits: a title of over 400 characters, 200 songs in one section,
  // and every text empty.
  it.each([
    [
      'a Hebrew title',
      data({
        lang: 'he',
        title: 'החתונה של נועה ובן',
        sections: [
          {
            title: 'מוזיקה לריקודים',
            note: '',
            songs: [
              { name: 'יש בי אהבה', title: 'עומר אדם - יש בי אהבה (Official Video) 2019', likes: 2, mark: 'dontPlay', note: 'לפני העוגה' },
            ],
          },
        ],
      }),
    ],
    ['mixed directions and long lines', data({ title: `Mixed שלום world ${'long '.repeat(80)}`, sections: [] })],
    [
      'many songs over several pages',
      data({
        sections: [
          {
            title: 'Big',
            note: '',
            songs: Array.from({ length: 200 }, (_, i) => ({ name: `Song ${i}`, title: 'T', likes: i, mark: '', note: '' })),
          },
        ],
      }),
    ],
    ['empty texts', data({ title: '', dateText: '', location: '', djName: '', sections: [{ title: '', note: '', songs: [] }] })],
  ])('renders %s without throwing', async (_n, d) => {
    const pdf = await buildSongListPdf(d);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // A floor on the size catches a document that has a header but hardly any content.
    expect(pdf.length).toBeGreaterThan(1000);
  });

  it('puts right-to-left text into visual order and hands it to the font as runs', () => {
    expect(visualOrder('abc', 'ltr')).toBe('abc');
    expect(visualOrder('שלום', 'rtl')).toBe('םולש');
    // The digits keep their own left-to-right order while the word is reversed, and the brackets
    // are mirrored so that they still enclose the 2.
    expect(visualOrder('שיר (2)', 'rtl')).toBe('(2) ריש');
    // With a left-to-right base "Song" stays in front and only the Hebrew word is reversed. A
    // space has no direction of its own in pdfRuns and joins the run already open, so the one
    // after "Song" stays with it below.
    expect(visualOrder('Song שיר', 'ltr')).toBe('Song ריש');
    // Each right-to-left run goes to the font in logical order, which the font reverses itself.
    expect(pdfRuns(visualOrder('Song שיר אהבה', 'ltr'))).toEqual([
      { text: 'Song\u00a0', rtl: false },
      { text: 'שיר\u00a0אהבה', rtl: true },
    ]);
  });
});
