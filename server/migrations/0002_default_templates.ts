/*
 * Seeds the templates table with four default rows, a wedding and a party for each of he_IL and
 * en_US, and deletes them on rollback. Small helpers build single inputs, and wedding and party
 * arrange those into the sections of one region. The bodies are built once, when the module loads,
 * and both directions read the same TEMPLATES array, so its ids tie the insert to the delete.
 */
import type { Kysely, Migration } from 'kysely';

// The house's default event templates per region; events are built from these.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on a schema-less instance
type AnyDb = Kysely<any>;

type Input = {
  inputType: 'SongList' | 'OneSong' | 'NonMusic';
  value: { listName: string; recommendations: string[]; privacy: 'public' | 'private'; recType?: string };
};
/**
 * Without a recType the key is left out entirely, so the stored JSON for
 * list('EVENT_SECTION.BACKGROUND') has listName, recommendations and privacy only.
 */
const list = (listName: string, recType?: string, privacy: 'public' | 'private' = 'public'): Input => ({
  inputType: 'SongList',
  value: { listName, recommendations: [], privacy, ...(recType ? { recType } : {}) },
});
const one = (listName: string): Input => ({ inputType: 'OneSong', value: { listName, recommendations: [], privacy: 'private' } });
const act = (listName: string): Input => ({ inputType: 'NonMusic', value: { listName, recommendations: [], privacy: 'private' } });

/**
 * Any region other than exactly he_IL gets the English names. The EVENT_SECTION names are the same
 * in both regions; section names and the speeches input are stored as literal text.
 */
const wedding = (region: string) => ({
  sections: [
    {
      name: region === 'he_IL' ? 'קבלת פנים' : 'Reception',
      inputs: [list('EVENT_SECTION.BACKGROUND'), list('EVENT_SECTION.RECEPTION', 'Reception Songs')],
    },
    {
      name: region === 'he_IL' ? 'טקס' : 'Ceremony',
      inputs: [one('EVENT_SECTION.SPECIAL_SECTION1'), one('EVENT_SECTION.SPECIAL_SECTION2'), one('EVENT_SECTION.SPECIAL_SECTION3')],
    },
    {
      name: region === 'he_IL' ? 'מסיבה' : 'Party',
      inputs: [list('EVENT_SECTION.DANCE', 'Party Songs'), act(region === 'he_IL' ? 'נאומים' : 'Speeches')],
    },
  ],
});

const party = (region: string) => ({
  sections: [
    { name: region === 'he_IL' ? 'קבלת פנים' : 'Reception', inputs: [list('EVENT_SECTION.RECEPTION', 'Reception Songs')] },
    { name: region === 'he_IL' ? 'מסיבה' : 'Party', inputs: [list('EVENT_SECTION.PARTY', 'Party Songs')] },
  ],
});

/**
 * Positions start again at 0 in each region.
 */
const TEMPLATES = [
  { id: 'tplHeWeddg', region: 'he_IL', name: 'חתונה', body: wedding('he_IL'), position: 0 },
  { id: 'tplHeParty', region: 'he_IL', name: 'מסיבה', body: party('he_IL'), position: 1 },
  { id: 'tplEnWeddg', region: 'en_US', name: 'Wedding', body: wedding('en_US'), position: 0 },
  { id: 'tplEnParty', region: 'en_US', name: 'Party', body: party('en_US'), position: 1 },
];

export const defaultTemplates: Migration = {
  async up(db: AnyDb) {
    const now = Date.now();
    await db
      .insertInto('templates')
      .values(
        TEMPLATES.map((t) => ({
          id: t.id,
          owner_id: null,
          region: t.region,
          name: t.name,
          is_default: 1,
          body_json: JSON.stringify(t.body),
          position: t.position,
          created_at: now,
        })),
      )
      .execute();
  },
  // Deletes by id alone, so templates with other ids stay.
  async down(db: AnyDb) {
    await db
      .deleteFrom('templates')
      .where(
        'id',
        'in',
        TEMPLATES.map((t) => t.id),
      )
      .execute();
  },
};
