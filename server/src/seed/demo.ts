/*
 * Fills an empty database with a demo: a DJ, a host, guests, a house account, recommendations, and
 * three weddings with songs, likes and marks. The tables at the top say what to create, and
 * seedDemo creates it inside one transaction. Accounts come first because later rows belong to
 * them, then the recommendations, whose preset ids are handed to the events. All song choices draw
 * from one seeded random sequence, so adding, removing or reordering a draw changes the picks
 * after it.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { Executor } from '../db/executor';
import type { Settings } from '../plugins/settings';
import { createUser } from '../features/accounts/accounts.service';
import { updateUser } from '../features/accounts/accounts.repository';
import { createEventFromTemplate, type DateJSON } from '../features/events/events.service';
import { addHost, addJoinedUser, updateSongSection } from '../features/events/events.repository';
import { addSong, selectSpecialSong, setMark, setSongNoteText } from '../features/songs/songs.service';
import { addLike } from '../features/songs/likes.service';
import { listSections, setSectionNote, type SectionRow } from '../features/songs/songs.repository';
import {
  addPersonalListSong,
  addRecommendationCategory,
  addRecommendationPreset,
  addRecommendedSong,
  TOP_LIST_CATEGORY,
  TOP_LIST_GENRE,
  type PersonalGenre,
  type PersonalListType,
} from '../features/recommendations/recommendations.service';
import { asVideo, bundledCatalogFile, readCatalog, seededRandom, SongPicker, type CatalogSong } from './demoCatalog';
import { isEmptyDatabase } from './seed.repository';

type Language = CatalogSong['language'];

/**
 * The seed tests sign in with the full addresses written out, so a change here has to be made
 * there as well.
 */
export const DEMO_EMAIL_DOMAIN = 'demo.zuna.local';
const DAY = 86_400_000;

export interface DemoAccount {
  role: 'DJ' | 'Host';
  email: string;
  /** Empty when the password came from a setting (it is not repeated then). */
  password: string;
  /**
   * Set for every account, even one with a random password. The start-up message prints this name
   * only when password is empty.
   */
  passwordSetting: 'DEMO_DJ_PASSWORD' | 'DEMO_HOST_PASSWORD';
}

/**
 * Handed back to the plugin for the start-up message. The house account is left out, as nobody is
 * told to sign in with it.
 */
export interface DemoSeed {
  accounts: DemoAccount[];
  djId: string;
  hostId: string;
  guestIds: string[];
  /** Two upcoming events, then the past one. */
  eventIds: string[];
}

/**
 * Nine random bytes become exactly 12 base64url characters, with no padding.
 */
const randomPassword = () => randomBytes(9).toString('base64url');

/** DateJSON holds the wall-clock time of the event, read here in the server's time zone. */
function startAt(now: number, daysFromNow: number, hour: number, min: number): { startsAt: number; date: DateJSON } {
  // Only the calendar day of this sum matters, since the next line replaces the time. With now at
  // 10 March 08:00 and 18 days, the sum is 28 March 08:00 and the result 28 March 19:30.
  const d = new Date(now + daysFromNow * DAY);
  d.setHours(hour, min, 0, 0);
  // m counts months from zero, as Date does, so March is stored as 2.
  return { startsAt: d.getTime(), date: { y: d.getFullYear(), m: d.getMonth(), d: d.getDate(), h: hour, min } };
}

interface Members {
  djId: string;
  hostId: string;
  guestIds: string[];
}

/**
 * A negative daysFromNow puts the event in the past. The order of languages has no effect, because
 * songs are only tested for belonging to one of them.
 */
interface EventPlan {
  title: string;
  templateId: string;
  region: 'en_US' | 'he_IL';
  location: string;
  daysFromNow: number;
  languages: Language[];
  /** Tags of the chosen song of each special section, in the template's order. */
  specials: string[][];
}

/**
 * The order here is the order of the returned eventIds and also of the random draws, so moving a
 * plan changes the songs its neighbours get.
 */
const EVENTS: EventPlan[] = [
  {
    title: "Noa & Daniel's Wedding",
    templateId: 'tplEnWeddg',
    region: 'en_US',
    daysFromNow: 45,
    location: 'Hangar 11, Tel Aviv Port, Tel Aviv-Yafo, Israel',
    languages: ['en', 'es', 'fr'],
    specials: [['first-dance'], ['funk', 'kids'], ['last-dance']],
  },
  {
    title: 'החתונה של שירה ויואב',
    templateId: 'tplHeWeddg',
    region: 'he_IL',
    daysFromNow: 18,
    location: 'The King David Hotel, King David Street, Jerusalem, Israel',
    languages: ['he', 'en'],
    specials: [['chuppah'], ['glass-break'], ['slow']],
  },
  {
    title: "Sarah & Lucas's Wedding",
    templateId: 'tplEnWeddg',
    region: 'en_US',
    daysFromNow: -40,
    location: 'Château de Chantilly, Chantilly, France',
    languages: ['en', 'fr'],
    specials: [['first-dance'], ['80s'], ['last-dance']],
  },
];

/**
 * The index of an entry becomes its stored position, while key serves only to link the presets
 * below. One picker fills all categories, so an earlier one takes shared songs first and count is
 * an upper limit. The 'top' key is added in seedRecommendations.
 */
const CATEGORIES: { key: string; title: string; count: number; languages?: Language[]; anyTag: string[] }[] = [
  { key: 'chuppah', title: 'Chuppah classics', count: 10, languages: ['he', 'en'], anyTag: ['chuppah'] },
  { key: 'glass', title: 'Glass breaking', count: 6, languages: ['he'], anyTag: ['glass-break'] },
  { key: 'firstDance', title: 'First dance', count: 12, anyTag: ['first-dance'] },
  { key: 'floor', title: 'Dance floor fillers', count: 15, languages: ['en'], anyTag: ['2010s', '2020s'] },
  { key: 'israeli', title: 'מסיבה ישראלית', count: 12, languages: ['he'], anyTag: ['mizrahi', 'pop', 'hora'] },
  { key: 'latin', title: 'Latin night', count: 12, languages: ['es'], anyTag: ['party'] },
  { key: 'french', title: 'Chanson française', count: 10, languages: ['fr'], anyTag: ['party', 'reception'] },
  { key: 'retro', title: '80s & 90s', count: 12, languages: ['en'], anyTag: ['80s', '90s'] },
  { key: 'mitzvah', title: 'Bar & bat mitzvah hits', count: 10, anyTag: ['kids', 'bar-mitzvah'] },
];

// Every preset also offers the top list of the liked songs of all events.
const PRESETS: { title: string; categories: string[] }[] = [
  { title: 'Wedding', categories: ['top', 'chuppah', 'glass', 'firstDance', 'floor'] },
  { title: 'Bar & bat mitzvah', categories: ['top', 'mitzvah', 'israeli', 'floor'] },
  { title: 'Party', categories: ['top', 'floor', 'latin', 'retro', 'french'] },
];

/**
 * Each entry receives up to eight songs under the house account. A video used for one list is not
 * offered to a later one.
 */
const HOUSE_LISTS: { listType: PersonalListType; genre: PersonalGenre; languages: Language[]; anyTag: string[] }[] = [
  { listType: 'chuppa', genre: 'enRec', languages: ['en'], anyTag: ['chuppah'] },
  { listType: 'chuppa', genre: 'hebRec', languages: ['he'], anyTag: ['chuppah'] },
  { listType: 'glassBreak', genre: 'enRec', languages: ['en'], anyTag: ['entrance'] },
  { listType: 'glassBreak', genre: 'hebRec', languages: ['he'], anyTag: ['glass-break'] },
  { listType: 'slowSong', genre: 'enRec', languages: ['en'], anyTag: ['first-dance'] },
  { listType: 'slowSong', genre: 'hebRec', languages: ['he'], anyTag: ['slow'] },
];

/**
 * The first word of each name becomes the nickname, so it must not be empty.
 */
const GUESTS = ['Maya Cohen', 'Yossi Levi', 'Tamar Mizrahi', 'Lucas Martin', 'Sofía García', 'Ethan Brooks'];

/**
 * Seeds the demo into an empty database, all in one transaction so that a failure leaves
 * nothing behind and the next start tries again. Answers null when the database already has users.
 */
export async function seedDemo(db: Db, settings: Settings, now = Date.now()): Promise<DemoSeed | null> {
  // Comes before the catalog is read and any password made, so a start on a database in use costs
  // one small query.
  if (!(await isEmptyDatabase(db))) return null;
  // An empty setting means the bundled file. If the chosen file does not exist the catalog is
  // empty, and the accounts, categories and events are still created, only without songs.
  const catalog = readCatalog(settings.SONG_CATALOG_FILE || bundledCatalogFile());
  // The underscores are digit separators, so the seed is the plain number 572026. The one
  // generator is shared by every picker below.
  const random = seededRandom(5_7_2026);
  // An empty setting counts as not set, so it leads to a random password and not to an empty one.
  const djPassword = settings.DEMO_DJ_PASSWORD || randomPassword();
  const hostPassword = settings.DEMO_HOST_PASSWORD || randomPassword();

  // Every write below has to go through trx. A call given db would fall outside the transaction
  // and survive a rollback.
  return db.transaction().execute(async (trx) => {
    const dj = await createUser(
      trx,
      {
        email: `dj@${DEMO_EMAIL_DOMAIN}`,
        password: djPassword,
        isDJ: true,
        fullName: 'DJ Avi Demo',
        nickName: 'Avi',
        region: 'en_US',
        phoneNumber: '+972-50-000-0000',
      },
      now,
    );
    // What the DJ info page of his events shows.
    await updateUser(trx, dj.id, {
      about_text:
        'Weddings, bar and bat mitzvahs and parties since 2010. I plan the music of your evening with you, from the first dance to the last song.',
      web_page: 'https://dj-avi.demo.zuna.local',
      fb_page: 'page/djavidemo',
    });
    const host = await createUser(
      trx,
      {
        email: `host@${DEMO_EMAIL_DOMAIN}`,
        password: hostPassword,
        fullName: 'Noa Demo',
        nickName: 'Noa',
        region: 'en_US',
      },
      now,
    );
    // This account gets its id from the settings, because the house lists and the events refer to
    // it by that same setting. No password is passed.
    await createUser(trx, { id: settings.HOUSE_ACCOUNT_ID, email: `house@${DEMO_EMAIL_DOMAIN}`, fullName: 'Zuna', nickName: 'Zuna' }, now);
    const guestIds: string[] = [];
    for (const name of GUESTS) {
      // Guests are given no e-mail address or password here, only the domain for guest addresses.
      const guest = await createUser(
        trx,
        {
          guestEmailDomain: settings.GUEST_EMAIL_DOMAIN,
          fullName: name,
          nickName: name.split(' ')[0],
          region: 'en_US',
        },
        now,
      );
      guestIds.push(guest.id);
    }
    const members: Members = { djId: dj.id, hostId: host.id, guestIds };

    // Each step gets a new picker but the same random function. The list of used videos therefore
    // starts afresh, and a song recommended here can still appear in a house list or an event.
    const presetIds = await seedRecommendations(trx, dj.id, new SongPicker(catalog, random));
    await seedHouseLists(trx, settings.HOUSE_ACCOUNT_ID, new SongPicker(catalog, random));

    const eventIds: string[] = [];
    for (const plan of EVENTS) {
      // With one picker per event, no video is requested twice within an event, though two events
      // may share one. Awaiting each event in turn keeps the draws in a fixed order.
      eventIds.push(await seedEvent(trx, plan, members, presetIds, new SongPicker(catalog, random), now, settings.HOUSE_ACCOUNT_ID));
    }

    // Reaches the caller only after the commit. Passwords that came from a setting are blanked,
    // and random ones are passed on because this is their only readable copy.
    return {
      accounts: [
        { role: 'DJ', email: dj.email, password: settings.DEMO_DJ_PASSWORD ? '' : djPassword, passwordSetting: 'DEMO_DJ_PASSWORD' },
        {
          role: 'Host',
          email: host.email,
          password: settings.DEMO_HOST_PASSWORD ? '' : hostPassword,
          passwordSetting: 'DEMO_HOST_PASSWORD',
        },
      ],
      djId: dj.id,
      hostId: host.id,
      guestIds,
      eventIds,
    } satisfies DemoSeed;
  });
}

/** The DJ's recommendation categories with their songs; answers the preset ids by title. */
async function seedRecommendations(trx: Executor, djId: string, picker: SongPicker): Promise<Map<string, string>> {
  const categoryIds = new Map<string, string>();
  // The top list has no songs of its own: the app opens it by its genre.
  categoryIds.set(
    'top',
    await addRecommendationCategory(trx, { ownerId: djId, title: TOP_LIST_CATEGORY.title, genre: TOP_LIST_GENRE, position: -1 }),
  );
  for (const [position, c] of CATEGORIES.entries()) {
    // Positions run from 0 here, after the -1 given to the top list.
    const id = await addRecommendationCategory(trx, { ownerId: djId, title: c.title, position });
    categoryIds.set(c.key, id);
    // The picker may return fewer songs than count. Positions still run from 0 without gaps, as
    // they number the songs actually picked.
    for (const [i, song] of picker.pick(c.count, { languages: c.languages, anyTag: c.anyTag }).entries()) {
      await addRecommendedSong(trx, { ownerId: djId, categoryId: id, video: asVideo(song), position: i });
    }
  }
  const presetIds = new Map<string, string>();
  for (const p of PRESETS) {
    // A key that matches no category is dropped silently, so a typing error in PRESETS shortens
    // the preset and raises no error.
    const ids = p.categories.map((key) => categoryIds.get(key)).filter((id): id is string => id !== undefined);
    presetIds.set(p.title, await addRecommendationPreset(trx, { ownerId: djId, title: p.title, categoryIds: ids }));
  }
  return presetIds;
}

async function seedHouseLists(trx: Executor, houseId: string, picker: SongPicker): Promise<void> {
  for (const list of HOUSE_LISTS) {
    for (const song of picker.pick(8, { languages: list.languages, anyTag: list.anyTag })) {
      await addPersonalListSong(trx, { ownerId: houseId, listType: list.listType, genre: list.genre, video: asVideo(song) });
    }
  }
}

/** What a song-list section is filled with, by its key. */
function listContent(section: SectionRow, languages: Language[]): { count: number; anyTag: string[] } {
  // Anything that is neither a party nor a reception list gets eight calm songs. With ['he', 'en']
  // they carry the tag reception or slow, and with ['en', 'fr'] lounge or slow.
  if (section.rec_type === 'Party Songs') return { count: 24, anyTag: ['party'] };
  if (section.rec_type === 'Reception Songs') return { count: 12, anyTag: ['reception', 'lounge'] };
  return { count: 8, anyTag: languages.includes('he') ? ['reception', 'slow'] : ['lounge', 'slow'] };
}

async function seedEvent(
  trx: Executor,
  plan: EventPlan,
  m: Members,
  presetIds: Map<string, string>,
  picker: SongPicker,
  now: number,
  houseId: string,
): Promise<string> {
  // For the event 40 days back, the creation time below, 50 days back, still falls ten days before
  // it starts.
  const { startsAt, date } = startAt(now, plan.daysFromNow, 19, 30);
  // Planned seven weeks ago, so that even the past event had its songs requested before it took place.
  const createdAt = now - 50 * DAY;
  // Has to come before listSections below, which reads the sections of this new event.
  const eventId = await createEventFromTemplate(
    trx,
    {
      ownerId: m.djId,
      title: plan.title,
      eventType: 'Wedding',
      location: plan.location,
      startsAt,
      date,
      templateId: plan.templateId,
      region: plan.region,
      houseId,
    },
    createdAt,
  );
  await addHost(trx, eventId, m.hostId, now);
  for (const g of m.guestIds) await addJoinedUser(trx, eventId, g, now);

  const everyone = [m.djId, m.hostId, ...m.guestIds];
  // The host is listed twice and the DJ not at all. Of 24 party songs the host requests six and
  // each of the six guests three, while the DJ still appears among those who may like them.
  const requesters = [m.hostId, m.hostId, ...m.guestIds];
  const sections = await listSections(trx, eventId);
  // Counts only the special sections, so that song lists between them do not shift the match with
  // plan.specials.
  let specialIndex = 0;
  // Runs on through all sections, so no later list song is dated before an earlier one. A list of
  // 24 songs moves it by 24 × 37 minutes, which is 14 hours 48 minutes.
  let clock = createdAt + DAY;
  let hour = 19;

  for (const section of sections) {
    // Sections start an hour apart from 19:30. The sixth has hour 24, which is stored as 0 for
    // half past midnight.
    await updateSongSection(trx, eventId, section.id, { time_hour: hour % 24, time_min: 30 });
    hour += 1;
    if (section.type === 'Song List') {
      const content = listContent(section, plan.languages);
      // These names must equal titles in PRESETS. A name that is not found there gives the section
      // an empty preset id on the next line.
      const preset = section.rec_type === 'Party Songs' ? (plan.languages.includes('he') ? 'Bar & bat mitzvah' : 'Party') : 'Wedding';
      await updateSongSection(trx, eventId, section.id, { rec_preset_id: presetIds.get(preset) ?? '' });
      const songs = picker.pick(content.count, { languages: plan.languages, anyTag: content.anyTag });
      const songIds: string[] = [];
      for (const [i, song] of songs.entries()) {
        clock += 37 * 60_000;
        const requester = requesters[i % requesters.length]!;
        const songId = await addSong(trx, { eventId, userId: requester, ...asVideo(song), listType: section.rec_type, dateMs: clock });
        // Each of the eight members likes the song with a chance of 0.35, about three likes on
        // average, dated one minute after the request. This uses eight draws of the shared random
        // sequence per song.
        for (const fan of picker.some(everyone, 0.35)) await addLike(trx, songId, fan, clock + 60_000);
        songIds.push(songId);
      }
      // Four songs are needed because the marks reach index 3. A small catalog may yield fewer,
      // and then the section simply has no marks or notes.
      if (section.rec_type === 'Party Songs' && songIds.length >= 4) {
        await setMark(trx, songIds[0]!, 'mustPlay');
        await setMark(trx, songIds[1]!, 'mustPlay');
        await setMark(trx, songIds[3]!, 'dontPlay');
        await setSongNoteText(trx, songIds[0]!, 'Right after the entrance of the couple');
        await setSectionNote(trx, section.id, 'Keep the first half hour upbeat');
      }
    } else if (section.type === 'Special Song') {
      // The index moves on even when no song is found below, so the next special section still
      // gets its own tags. Sections beyond the planned ones fall back to slow songs.
      const tags = plan.specials[specialIndex++] ?? ['slow'];
      const [song] = picker.pick(1, { languages: plan.languages, anyTag: tags });
      // Happens when no unused song matches the languages and tags. The section then stays without
      // a chosen song and the seeding goes on.
      if (!song) continue;
      const songId = await addSong(trx, { eventId, userId: m.hostId, ...asVideo(song), listType: section.rec_type, dateMs: clock });
      // The song must be added first, since the section is pointed at its id. It carries the date
      // of the last list song, as the clock does not move here.
      await selectSpecialSong(trx, eventId, section, songId);
    }
  }
  return eventId;
}
