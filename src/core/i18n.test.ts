// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { CATALOGS, PLURAL_SUFFIXES, SUPPORTED_LANGUAGES, chooseLanguage, createTranslator, registerCatalog, type Language } from './i18n';

/**
 * The escape is a Hebrew vowel point between "PIC" and "_URL". It is part of the key, so a lookup
 * with the plain Latin spelling finds nothing and would show the key itself.
 */
const PIC_URL = 'WALKTHROUGH.PIC\u05b9_URL';

/**
 * Splits a catalog key into its base and plural suffix: "EVENTS.GUEST_NUM_one" gives
 * "EVENTS.GUEST_NUM" and "one". A plain key that happened to end in such a suffix would be taken
 * for a plural form too. Without the g flag the expression keeps no position between calls, so
 * sharing it is fine.
 */
const PLURAL_FORM = new RegExp(`^(.+)_(${PLURAL_SUFFIXES.join('|')})$`);
/** The key a screen asks for: a plural form's key without its suffix. */
const askedKey = (key: string): string => PLURAL_FORM.exec(key)?.[1] ?? key;
/**
 * Compares the whole base instead of a prefix, so a longer key that begins the same way is not
 * counted. For the base "EVENTS.GUEST_NUM" (16 characters) the slice starts at 17, past the
 * underscore, and leaves "one" or "other".
 */
const pluralFormsOf = (catalog: Readonly<Record<string, string>>, base: string): string[] =>
  Object.keys(catalog)
    .filter((key) => PLURAL_FORM.test(key) && askedKey(key) === base)
    .map((key) => key.slice(base.length + 1))
    .sort();

/**
 * Names are sorted because a translation may need another word order, and a name used twice is
 * listed twice, so dropping one of the two uses shows up as a difference.
 */
const placeholdersOf = (text: string): string[] => [...text.matchAll(/\{\{\s*([^}]+?)\s*\}\}/g)].map((m) => m[1] ?? '').sort();

/** Renders a text the way a template's `{{ }}` does (a text child) and returns the mounted element. */
function renderAsText(text: string): HTMLElement {
  // The host is never attached to the document. Mounting renders synchronously, so the caller can
  // inspect the element at once.
  const host = document.createElement('div');
  createApp({ render: () => h('p', text) }).mount(host);
  return host;
}

// The whole name is looked up after "-" becomes "_" and the case is lowered: "FR-ca" turns into
// "fr_ca" and gives French. There is no retreat to the language part, so "fr_MA" and "es-419" give
// English although "fr" and "es" are known. "iw" is the old code for Hebrew.
describe('chooseLanguage', () => {
  it.each([
    ['fr_CA', 'fr'],
    ['fr-CA', 'fr'],
    ['FR-ca', 'fr'],
    ['fr', 'fr'],
    ['fr_LU', 'fr'],
    ['fr_MA', 'en'],
    ['de_DE', 'en'],
    ['de', 'en'],
    ['iw', 'he'],
    ['iw-IL', 'he'],
    ['he_IL', 'he'],
    ['he', 'he'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['en_AU', 'en'],
    ['es-MX', 'es'],
    ['es_US', 'es'],
    ['es', 'es'],
    ['es_PE', 'en'],
    ['es-419', 'en'],
    ['pt_BR', 'en'],
    ['fr_', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ] as const)('%j gives %s', (preferred, language) => {
    expect(chooseLanguage(preferred)).toBe(language);
  });

  // The list is copied first because sort works in place and would reorder the array that the
  // module shares.
  it('offers exactly the four catalog languages', () => {
    expect([...SUPPORTED_LANGUAGES].sort()).toEqual(['en', 'es', 'fr', 'he']);
  });
});

describe('lookup', () => {
  // Each row holds the case name, language, key, parameters and expected text. An unknown key is
  // returned before any placeholder is filled, so "Songs for {{bride}}" stays as it is even when a
  // "bride" parameter is given. A count of 5 changes nothing for the move text, because a key
  // stored without plural forms is found first.
  it.each<[string, Language, string, Record<string, unknown> | undefined, string]>([
    ['a key of the current language', 'he', 'EVENT_SECTION.PARTY', undefined, 'מוזיקת מסיבה'],
    ['an unknown key shows as the key', 'en', 'NO_SUCH.KEY', undefined, 'NO_SUCH.KEY'],
    ['a section title that is not a key is unchanged', 'fr', 'Grandpa’s 80s mix', undefined, 'Grandpa’s 80s mix'],
    ['a title that looks like a placeholder is unchanged', 'es', 'Songs for {{bride}}', { bride: 'x' }, 'Songs for {{bride}}'],
    ['an object member name is not a key', 'he', 'constructor', undefined, 'constructor'],
    ['a prototype name is not a key', 'en', '__proto__', undefined, '__proto__'],
    ['a number parameter', 'en', 'EVENTS.GUEST_NUM', { count: 12 }, '12 Guests'],
    ['an absent parameter shows as nothing', 'en', 'SONG_OPTIONS.MOVE', undefined, 'Move to '],
    ['a null parameter shows as nothing', 'fr', 'SONG_OPTIONS.MOVE', { otherSection: null }, 'Déplacer vers '],
    [
      'option-like parameter names stay plain parameters',
      'en',
      'SONG_OPTIONS.MOVE',
      { otherSection: 'Party', count: 5, lng: 'he', context: 'male' },
      'Move to Party',
    ],
    [
      'a parameter holding placeholder or nesting syntax is inserted literally',
      'en',
      'SONG_OPTIONS.MOVE',
      { otherSection: '{{otherSection}} $t(GENERAL.OOPS)' },
      'Move to {{otherSection}} $t(GENERAL.OOPS)',
    ],
    ['the English export button', 'en', 'EVENT_MAIN.EXPORT_SONGLIST', undefined, 'Send Me The PDF'],
  ])('%s', (_case, language, key, params, expected) => {
    expect(createTranslator(language).instant(key, params)).toBe(expected);
  });

  it('a key the language lacks falls back to English with the parameter inserted', () => {
    const hebrew = CATALOGS.he;
    // Copies the Hebrew catalog without this one key, leaving the original object whole for the
    // restore below.
    const { ['SONG_OPTIONS.MOVE']: _dropped, ...lacking } = hebrew;
    registerCatalog('he', lacking);
    try {
      // The translator must be made after the registration, since it takes its catalog at creation
      // and would not notice a later replacement.
      expect(createTranslator('he').instant('SONG_OPTIONS.MOVE', { otherSection: 'שירי מסיבה' })).toBe('Move to שירי מסיבה');
    } finally {
      // The catalogs are shared by the module, so the full one goes back even when the expectation
      // fails; otherwise later tests would run on the reduced catalog.
      registerCatalog('he', hebrew);
    }
  });

  it('reports its language', () => {
    expect(createTranslator('es').language).toBe('es');
  });

  it('keeps the line break that ends an invitation subject', () => {
    // The exact comparison also shows that the ampersand, quotes and apostrophe of the title
    // arrive unescaped in plain text.
    expect(createTranslator('en').instant('SEND_INVITE.INVITE_EVENT', { eventTitle: 'Tom & Jerry’s "Big" Night' })).toBe(
      '♫ An invitation to choose songs for - Tom & Jerry’s "Big" Night ♫\n',
    );
  });
});

describe('plural forms', () => {
  // The count picks a form by the rules of the language: French puts 0 with the singular, Spanish
  // with the plural. Hebrew has a category for two, seen in the Must Play text. A form the catalog
  // lacks takes the "_other" text, so for 1000000 Spanish selects "many" and shows "peticiones
  // rechazadas".
  it.each<[Language, string, number, string]>([
    ['en', 'APP.NEVER_PLAY_TURNED_AWAY', 0, '0 requests turned away'],
    ['en', 'APP.NEVER_PLAY_TURNED_AWAY', 1, '1 request turned away'],
    ['en', 'APP.NEVER_PLAY_TURNED_AWAY', 2, '2 requests turned away'],
    ['en', 'EVENTS.GUEST_NUM', 1, '1 Guest'],
    ['en', 'SONG_LIST.MUST_PLAY_LIMIT_NOTIFICATION', 1, 'Only 1 song can be marked as Must Play'],
    ['he', 'APP.NEVER_PLAY_TURNED_AWAY', 1, '1 בקשה נדחתה'],
    ['he', 'APP.NEVER_PLAY_TURNED_AWAY', 2, '2 בקשות נדחו'],
    ['he', 'APP.NEVER_PLAY_TURNED_AWAY', 11, '11 בקשות נדחו'],
    ['he', 'SONG_LIST.MUST_PLAY_LIMIT_NOTIFICATION', 1, "אפשר לסמן רק שיר אחד כ'חובה להשמיע'"],
    ['he', 'SONG_LIST.MUST_PLAY_LIMIT_NOTIFICATION', 2, "אפשר לסמן עד שני שירים כ'חובה להשמיע'"],
    ['he', 'SONG_LIST.MUST_PLAY_LIMIT_NOTIFICATION', 3, "אפשר לסמן עד 3 שירים כ'חובה להשמיע'"],
    ['es', 'APP.NEVER_PLAY_TURNED_AWAY', 1, '1 petición rechazada'],
    ['es', 'APP.NEVER_PLAY_TURNED_AWAY', 0, '0 peticiones rechazadas'],
    // Spanish and French name the millions "many"; the catalogs leave that form to "other".
    ['es', 'APP.NEVER_PLAY_TURNED_AWAY', 1000000, '1000000 peticiones rechazadas'],
    ['fr', 'APP.NEVER_PLAY_TURNED_AWAY', 0, '0 demande refusée'],
    ['fr', 'APP.NEVER_PLAY_TURNED_AWAY', 1, '1 demande refusée'],
    ['fr', 'APP.NEVER_PLAY_TURNED_AWAY', 2, '2 demandes refusées'],
    ['fr', 'EVENTS.GUEST_NUM', 1000000, '1000000 invités'],
  ])('%s: %s with %d', (language, key, count, expected) => {
    expect(createTranslator(language).instant(key, { count })).toBe(expected);
  });

  // Only a finite number selects a form. The text "1" is still inserted but takes the general
  // form, hence "1 Guests", and a missing count leaves the space that followed the placeholder.
  // The gained text has no plural forms, so its count is just a parameter.
  it('gives the general form without a number count, and keeps a plain key plain with one', () => {
    const english = createTranslator('en');
    expect(english.instant('EVENTS.GUEST_NUM')).toBe(' Guests');
    expect(english.instant('EVENTS.GUEST_NUM', { count: '1' })).toBe('1 Guests');
    expect(english.instant('EVENTS.GUEST_NUM', { count: Number.NaN })).toBe('NaN Guests');
    expect(english.instant('APP.BOARD_GAINED', { count: 1 })).toBe('+1 in 15 min');
  });

  it('a language without the forms of a key takes English in the English form of the count', () => {
    const hebrew = CATALOGS.he;
    // Drops every form of the key, the general one included. A remaining "_other" would answer in
    // Hebrew, and the English fallback would never be reached.
    const lacking = Object.fromEntries(Object.entries(hebrew).filter(([key]) => !key.startsWith('APP.BOARD_LIKES_')));
    registerCatalog('he', lacking);
    try {
      // The fallback selects with English rules: 1 gives "one" and "1 like", 2 gives "other" and
      // "2 likes".
      expect(createTranslator('he').instant('APP.BOARD_LIKES', { count: 1 })).toBe('1 like');
      expect(createTranslator('he').instant('APP.BOARD_LIKES', { count: 2 })).toBe('2 likes');
    } finally {
      registerCatalog('he', hebrew);
    }
  });
});

describe('parameters holding markup', () => {
  // Holds tags, an event handler, quotes and an ampersand, so both a parse as markup and an
  // unwanted escape change what the tests see.
  const typed = '<img src=x onerror="window.__hacked=1"><b>Dance</b> & <i>more</i>';

  it.each(SUPPORTED_LANGUAGES)('%s: shown as the text the user typed, never as markup', (language) => {
    const text = createTranslator(language).instant('ADD_EDIT_EVENT.REMOVE_ADMIN_CONFIRM', { adminName: typed });
    // The plain text carries the name character for character; it is the text node made in
    // rendering that keeps it from being parsed.
    expect(text).toContain(typed);

    const shown = renderAsText(text);
    expect(shown.textContent).toBe(text);
    expect(shown.querySelector('img, b, i')).toBeNull();
    expect((window as unknown as Record<string, unknown>).__hacked).toBeUndefined();
  });

  it('for HTML sinks, the parameter is escaped and the catalog text is not', () => {
    const translator = createTranslator('en');
    const html = translator.instantHtml('SONG_OPTIONS.MOVE', { otherSection: typed });
    // Parsing turns the entities back into characters, so the body's text must equal the typed
    // value while no element comes out of it.
    const parsed = new DOMParser().parseFromString(html, 'text/html').body;
    expect(parsed.querySelector('img, b, i')).toBeNull();
    expect(parsed.textContent).toBe(`Move to ${typed}`);

    // The apostrophes would read "&#39;" if the catalog text went through the escaping as well.
    expect(translator.instantHtml('SONG_LIST.ADDED_TO_DONT_PLAY')).toBe("Song moved to 'Don't Play' list");
  });
});

describe('catalogs', () => {
  const en = CATALOGS.en;
  // Needs the three translated catalogs registered beforehand, as the module itself starts them
  // empty. Keys are compared without plural suffixes because languages have different forms: a
  // Hebrew "_two" has no English partner and is still not extra. Both directions are checked, and
  // a failure lists the keys concerned.
  it.each(['he', 'es', 'fr'] as const)('%s has exactly the English keys', (language) => {
    const keys = new Set(Object.keys(CATALOGS[language]).map(askedKey));
    const english = new Set(Object.keys(en).map(askedKey));
    expect(
      [...english].filter((k) => !keys.has(k)),
      'missing',
    ).toEqual([]);
    expect(
      [...keys].filter((k) => !english.has(k)),
      'extra',
    ).toEqual([]);
  });

  it.each(SUPPORTED_LANGUAGES)('%s keeps each count text in the plural forms of its language, "one" and "other" at least', (language) => {
    const catalog = CATALOGS[language];
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    const bases = [
      ...new Set(
        Object.keys(catalog)
          .filter((key) => PLURAL_FORM.test(key))
          .map(askedKey),
      ),
    ].sort();
    // The same texts must be split into plural forms in every language. One kept plain in a
    // translation would show the same words for 1 and for 5.
    expect(bases).toEqual(
      [
        ...new Set(
          Object.keys(en)
            .filter((key) => PLURAL_FORM.test(key))
            .map(askedKey),
        ),
      ].sort(),
    );
    for (const base of bases) {
      const forms = pluralFormsOf(catalog, base);
      expect(forms, base).toEqual(expect.arrayContaining(['one', 'other']));
      // A form outside the language's own categories could never be selected. An English "_two",
      // for example, would be dead text, since English rules give only "one" and "other".
      for (const form of forms) expect(categories, `${base}_${form}`).toContain(form);
      // The bare key must not exist beside its forms, because lookup tries it first and would then
      // ignore the forms for each count.
      expect(Object.hasOwn(catalog, base), base).toBe(false);
    }
  });

  it('the placeholders are those the screens fill in', () => {
    // The forms of one text collapse into a single entry under the asked key, and the last form in
    // the catalog decides its placeholder list.
    const withPlaceholders = Object.fromEntries(
      Object.entries(en)
        .filter(([, text]) => placeholdersOf(text).length > 0)
        .map(([key, text]) => [askedKey(key), placeholdersOf(text)]),
    );
    // A parameter name that differs from its placeholder shows as nothing instead of failing, so
    // the names are pinned here. A new English text with a placeholder needs its own entry, with
    // the names in sorted order.
    expect(withPlaceholders).toEqual({
      'EVENTS.GUEST_NUM': ['count'],
      'EVENT_MAIN.SONGLIST_MAIL_QUESTION': ['userMail'],
      'SONG_LIST.MUST_PLAY_LIMIT_NOTIFICATION': ['count'],
      'SONG_LIST.DONT_PLAY_LIMIT_NOTIFICATION': ['count'],
      'ADD_EDIT_EVENT.REMOVE_ADMIN_CONFIRM': ['adminName'],
      'SONG_OPTIONS.MOVE': ['otherSection'],
      'SEND_INVITE.INVITE_EVENT': ['eventTitle'],
      'SEND_INVITE.INVITE_OG_EVENT': ['djName'],
      'APP.EVENT_NOT_CREATED_BECAUSE': ['reason'],
      'A11Y.SONG_MENU': ['name'],
      'A11Y.LIKE_SONG': ['name'],
      'A11Y.UNLIKE_SONG': ['name'],
      'A11Y.PLAY_SONG': ['name'],
      'A11Y.SONG_NOTE': ['name'],
      'A11Y.REQUEST_SONG': ['name'],
      'A11Y.SONG_IN_EVENT': ['name'],
      'A11Y.REMOVE_HOST': ['name'],
      'A11Y.SECTION_NOTE': ['name'],
      'A11Y.SECTION_TIME': ['name'],
      'A11Y.SECTION_SETTINGS': ['name'],
      'A11Y.CHOOSE_SONG': ['name'],
      'A11Y.CHOSEN_SONG': ['name'],
      'A11Y.REMOVE_SONG': ['name'],
      'APP.SECTION_NAME_TOO_LONG': ['count'],
      'APP.NOTE_TOO_LONG': ['count'],
      'APP.PLAYLIST_TOO_LONG': ['count'],
      'APP.REMOVE_MEMBER': ['name'],
      'APP.REMOVE_MEMBER_CONFIRM': ['name'],
      'INVITE_MAIL.WEDDING': ['link', 'title'],
      'INVITE_MAIL.PARTY': ['link', 'title'],
      'INVITE_MAIL.DEFAULT': ['link', 'title'],
      'WALKTHROUGH.QUOTED': ['text'],
      'APP.INVITED_TO': ['title'],
      'APP.CALL_REFUSED_BECAUSE': ['reason'],
      'APP.NEVER_PLAY_ADD_NAMED': ['song'],
      'APP.NEVER_PLAY_REMOVE_NAMED': ['song'],
      'APP.NEVER_PLAY_TURNED_AWAY': ['count'],
      'APP.EVENTS_NOT_SHOWN': ['count'],
      'APP.SONGS_NOT_SHOWN': ['count'],
      'APP.BOARD_LIKES': ['count'],
      'APP.BOARD_GAINED': ['count'],
      'APP.BOARD_REQUESTED_BY': ['name'],
      'VOTES.CAP_NOW': ['count'],
      'VOTES.CAP_INVALID': ['max'],
      'VOTES.CAP_SAVED': ['count'],
      'VOTES.LIKES_GIVEN': ['count'],
      'VOTES.FAIR_COUNT': ['count'],
      'VOTES.LIKERS_COUNTS': ['fair', 'likes'],
      'VOTES.SAME_PERSON': ['group'],
      'CHANGES.OPEN_NEW': ['count'],
      'CHANGES.SECTION_ADDED': ['section', 'who'],
      'CHANGES.SECTION_DELETED': ['section', 'who'],
      'CHANGES.SECTION_RENAMED': ['from', 'to', 'who'],
      'CHANGES.SECTION_TIME': ['section', 'to', 'who'],
      'CHANGES.SECTION_TIME_CLEARED': ['section', 'who'],
      'CHANGES.SECTION_PUBLIC': ['section', 'who'],
      'CHANGES.SECTION_PRIVATE': ['section', 'who'],
      'CHANGES.SECTIONS_REORDERED': ['who'],
      'CHANGES.SPECIAL_SONG': ['section', 'to', 'who'],
      'CHANGES.SPECIAL_SONG_CLEARED': ['section', 'who'],
      'CHANGES.SECTION_NOTE': ['section', 'to', 'who'],
      'CHANGES.SECTION_NOTE_CLEARED': ['section', 'who'],
      'CHANGES.SONG_NOTE': ['song', 'to', 'who'],
      'CHANGES.SONG_NOTE_CLEARED': ['song', 'who'],
      'CHANGES.SONG_MARK': ['song', 'to', 'who'],
      'CHANGES.SONG_MARK_CLEARED': ['song', 'who'],
      'CHANGES.SONG_MOVED': ['song', 'to', 'who'],
      'CHANGES.SONG_REMOVED': ['section', 'song', 'who'],
      'CHANGES.HOST_ADDED': ['person'],
      'CHANGES.HOST_REMOVED': ['person', 'who'],
      'CHANGES.OTHER': ['who'],
    });
  });

  it.each(['he', 'es', 'fr'] as const)('%s keeps the English placeholders and closing line breaks of every key', (language) => {
    for (const [key, text] of Object.entries(CATALOGS[language])) {
      const plural = PLURAL_FORM.test(key);
      // A form that English lacks, such as a Hebrew "_two", is measured against the English
      // "_other" text.
      const english = en[key] ?? (plural ? en[`${askedKey(key)}_other`] : undefined);
      // A key without an English counterpart is passed over here; the comparison of key sets
      // reports it.
      if (english === undefined) continue;
      // A plural form may say its number in words ("שיר אחד"), without the count.
      const expected = placeholdersOf(english).filter((name) => !(plural && name === 'count' && !placeholdersOf(text).includes('count')));
      // For the Hebrew Must Play text for two songs, English "_other" has "count" but the Hebrew
      // form says the number in words, so the expected list becomes empty. Any other placeholder
      // must still match, and a plain key gets no such allowance.
      expect(placeholdersOf(text), key).toEqual(expected);
      expect(text.endsWith('\n'), key).toBe(english.endsWith('\n'));
    }
  });

  it('invitation messages and subjects end in a line break', () => {
    const invitationKeys = [
      'SEND_INVITE.WEDDING_INVITE',
      'SEND_INVITE.PARTY_INVITE',
      'SEND_INVITE.DEFAULT_INVITE',
      'SEND_INVITE.ADMIN_INVITE',
      'SEND_INVITE.INVITE_EVENT',
    ];
    for (const language of SUPPORTED_LANGUAGES) {
      // Without the m flag "$" matches only the very end of the text, so a line break in the
      // middle is not enough. A missing key fails as well, because undefined is not a string.
      for (const key of invitationKeys) expect(CATALOGS[language][key], `${language} ${key}`).toMatch(/\n$/);
    }
  });

  it('the sharing picture key carries its vowel point and the address per language', () => {
    // The vowel point is one UTF-16 unit, so the key is exactly one longer than its plain
    // spelling. This catches a key retyped or normalized without the point.
    expect(PIC_URL).toHaveLength('WALKTHROUGH.PIC_URL'.length + 1);
    expect(CATALOGS.en[PIC_URL]).toBe('/appMobile/Share_Eng.png');
    expect(CATALOGS.es[PIC_URL]).toBe('/appMobile/Share_Eng.png');
    expect(CATALOGS.fr[PIC_URL]).toBe('/appMobile/Share_Eng.png');
    expect(CATALOGS.he[PIC_URL]).toBe('/appMobile/Share_Heb.png');
  });

  // Texts a translation may share with English, each with its reason.
  const sameAsEnglish: Record<'he' | 'es' | 'fr', Record<string, string>> = {
    he: {},
    es: {
      [PIC_URL]: 'an address',
      'DJ_INFO.FACEBOOK': 'a proper name',
      'WEB.FACEBOOK': 'a proper name',
      'ADD_EDIT_EVENT.EVENT_TYPE_FESTIVAL': 'the same word in Spanish',
      'PROFILE_SETTINGS.NO': 'the same word in Spanish',
    },
    fr: {
      [PIC_URL]: 'an address',
      'DJ_INFO.FACEBOOK': 'a proper name',
      'WEB.FACEBOOK': 'a proper name',
      'ADD_EDIT_EVENT.EVENT_TYPE_FESTIVAL': 'the same word in French',
      MINUTES_SMALL_CHAR: 'the same word in French',
      'APP.OK': 'the same word in French',
    },
  };

  // The lists must match exactly in both directions. A text left in English fails until it is
  // translated or listed with a reason, and a listed text that gets translated later must leave
  // the list.
  it.each(['he', 'es', 'fr'] as const)('%s translates every text except the listed ones', (language) => {
    const identical = Object.keys(CATALOGS[language]).filter((key) => CATALOGS[language][key] === en[key]);
    expect(identical.sort()).toEqual(Object.keys(sameAsEnglish[language]).sort());
  });

  it('Hebrew texts hold no Latin words besides the product name, "PDF" and the picture address', () => {
    for (const [key, text] of Object.entries(CATALOGS.he)) {
      if (key === PIC_URL) continue;
      // Placeholders go first because their names are Latin letters that users never see. The
      // product name and "PDF" are removed in this exact spelling only, so another casing would
      // fail.
      const rest = text
        .replace(/\{\{[^}]*\}\}/g, '')
        .replaceAll('Zuna', '')
        .replaceAll('PDF', '');
      expect(rest, key).not.toMatch(/[A-Za-z]/);
      // Spelled in Hebrew letters the name reads as a rude word.
      expect(text, key).not.toContain('זונה');
    }
  });
});

describe('catalogs loaded by language', () => {
  it('a run starts with English only and loads the chosen catalog when asked', async () => {
    // Clearing the module cache makes the import below build a new module with its own catalogs.
    // The CATALOGS imported at the top belongs to the earlier instance and stays filled, which is
    // why it can supply the expected Hebrew text.
    vi.resetModules();
    const fresh = await import('./i18n');
    expect(Object.keys(fresh.CATALOGS.he)).toHaveLength(0);
    // Until its catalog is there, the language shows English.
    expect(fresh.createTranslator('he').instant('SIGNUP.WELCOME')).toBe('Welcome!');
    expect(await fresh.loadCatalog('he')).toBe(true);
    // A new translator is made after loading, because one created earlier would still hold the
    // empty catalog.
    expect(fresh.createTranslator('he').instant('SIGNUP.WELCOME')).toBe(CATALOGS.he['SIGNUP.WELCOME']);
    // Loading Hebrew must not bring in another language's catalog along with it.
    expect(Object.keys(fresh.CATALOGS.fr)).toHaveLength(0);
  });
});
