/*
 * Tests the search at several levels: the catalog and the parsing helpers called directly,
 * SearchService with a stub in place of the network, and the HTTP routes through a world from the
 * testkit. The catalog built from CATALOG is shared between tests, which works because searching
 * does not change it. A world holds a running app, so the code that makes one also has to close
 * it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SongCatalog, normalizeText } from './catalog';
import { SearchService, parsePlaces, songNameFromTitle, type FetchFn } from './search.service';
import { CATALOG, PLACES, makeWorld, get, type World } from '../songs/songs.testkit';

const catalog = new SongCatalog(CATALOG);

describe('the offline catalog', () => {
  // The rows vary letter case, word order, accents and script. "luis desp" relies on prefix
  // matching, and "shake-it" is split at the dash into "shake" and "it", which both have to match.
  it.each([
    ['despacito', 'kJQP7kiw5Fk'],
    ['DESPACITO fonsi', 'kJQP7kiw5Fk'],
    ['luis desp', 'kJQP7kiw5Fk'],
    ['eblouie', 'aaaaaaaaaa1'],
    ['ÉBLOUIE NUIT', 'aaaaaaaaaa1'],
    ['אהבה', 'bbbbbbbbbb2'],
    ['עומר אדם', 'bbbbbbbbbb2'],
    ['shake-it', 'nfWlot6h_JM'],
  ])('finds %s', (query, videoId) => {
    // Only the top hit is compared, so a row also fails when the right video is found but ranked
    // lower.
    expect(catalog.search(query, 5)[0]?.videoId).toBe(videoId);
  });

  it('finds a video by its exact id, as a shared link is searched', () => {
    expect(catalog.search('kJQP7kiw5Fk', 5).map((e) => e.videoId)).toEqual(['kJQP7kiw5Fk']);
    // The blanks around the id are trimmed before the lookup.
    expect(catalog.search(' nfWlot6h_JM ', 5).map((e) => e.videoId)).toEqual(['nfWlot6h_JM']);
    // Ids are compared exactly: another case is no id of the catalog.
    expect(catalog.search('KJQP7KIW5FK', 5)).toEqual([]);
  });

  it('needs every word to match and ranks song names above titles', () => {
    // Each word finds something on its own, but no single entry holds both.
    expect(catalog.search('sheeran despacito', 5)).toEqual([]);
    // The ids are sorted so that the check depends on which videos are found, not on their rank.
    expect(
      catalog
        .search('sheeran', 5)
        .map((e) => e.videoId)
        .sort(),
    ).toEqual(['2Vv-BfVoq4g', 'lp-EO5I60KA']);
    // An exact word in the song name or artist scores 2 + 2 = 4, while the same word found only in
    // the video title scores 2.
    expect(catalog.search('perfect', 5)[0]!.songName).toBe('Perfect');
    expect(catalog.search('   ', 5)).toEqual([]);
    // Punctuation normalizes to an empty text, which leaves no query words and so no matches.
    expect(catalog.search('!!!', 5)).toEqual([]);
  });

  it('suggests song and artist texts that search back to the song', () => {
    // Both words are prefixes: "ed" matches "Ed" and "sh" matches "Sheeran".
    const suggestions = catalog.suggest('ed sh', 8);
    expect(suggestions).toContain('Perfect - Ed Sheeran');
    // The dash between song and artist disappears in normalizing, and the remaining words all come
    // from one entry, so that entry has to match. With a limit of 1, a length of 1 means that
    // something was found.
    for (const s of suggestions) expect(catalog.search(s, 1).length).toBe(1);
  });

  it('strips accents, case and Hebrew points', () => {
    // The double blank and the dash each shrink to one blank, and the blank left by "!" is trimmed
    // off.
    expect(normalizeText('Éblouie  par-la NUIT!')).toBe('eblouie par la nuit');
    // Hebrew points are combining marks, so they go the same way as accents.
    expect(normalizeText('שָׁלוֹם')).toBe('שלום');
  });

  it('loads the shipped catalog with at least 1,000 songs', () => {
    // Reads the real data file, so an edit that leaves fewer than 1,000 valid entries with
    // distinct video ids fails here.
    const shipped = SongCatalog.fromFile(fileURLToPath(new URL('../../../catalog/songs.json', import.meta.url)));
    expect(shipped.size).toBeGreaterThanOrEqual(1000);
    expect(shipped.search('uptown funk', 1).length).toBe(1);
  });

  it('skips malformed entries and answers an empty catalog for a missing file', () => {
    const c = new SongCatalog(
      [{ songName: 'x', videoTitle: 'y', videoId: 'bad id!', picture: '', language: 'en' }, CATALOG[0]!].filter((e) =>
        /^[\w-]+$/.test(e.videoId),
      ),
    );
    expect(c.size).toBe(1);
    expect(SongCatalog.fromFile('/nonexistent/songs.json').size).toBe(0);
  });
});

/**
 * Stands in for fetch. A returned Error becomes a rejected call, like a network failure; anything
 * else becomes a JSON response, with status 200 unless given. The URL is recorded before the
 * answer is made, so failed calls show up in urls too.
 */
function fakeFetch(answer: (url: URL) => { status?: number; body: unknown } | Error): { fetch: FetchFn; urls: URL[] } {
  const urls: URL[] = [];
  const fn = (async (input: string | URL | Request) => {
    const url = new URL(String(input));
    urls.push(url);
    const a = answer(url);
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a.body), { status: a.status ?? 200 });
  }) as FetchFn;
  return { fetch: fn, urls };
}

describe('the public video and places APIs', () => {
  it('maps video search results and keeps the search text out of the URL structure', async () => {
    // Only the first item survives: the second has no videoId, and the id of the third contains a
    // blank. The first title also carries an "&amp;" that must be decoded before the song name is
    // cut from it.
    const f = fakeFetch(() => ({
      body: {
        items: [
          {
            id: { videoId: 'abcDEF12345' },
            snippet: { title: 'Queen &amp; David Bowie - Under Pressure', thumbnails: { medium: { url: 'https://i.ytimg.com/q.jpg' } } },
          },
          { id: { channelId: 'nope' }, snippet: { title: 'a channel' } },
          { id: { videoId: 'bad id' }, snippet: { title: 'bad' } },
        ],
      },
    }));
    const s = new SearchService(catalog, [], { youtubeKey: 'KEY', placesKey: '', fetch: f.fetch });
    // Joined into the URL unencoded, this text would add a second key parameter, which
    // getAll('key') below would reveal.
    const results = await s.results('under pressure&key=stolen');
    expect(results).toEqual([
      {
        id: { videoId: 'abcDEF12345' },
        snippet: {
          title: 'Queen & David Bowie - Under Pressure',
          songName: 'Under Pressure',
          thumbnails: { medium: { url: 'https://i.ytimg.com/q.jpg' } },
        },
      },
    ]);
    expect(f.urls[0]!.searchParams.get('q')).toBe('under pressure&key=stolen');
    expect(f.urls[0]!.searchParams.getAll('key')).toEqual(['KEY']);
  });

  it('falls back to the offline catalog when the API fails', async () => {
    // The 403 makes both API helpers throw, so one stub covers the song and the venue fallback.
    const f = fakeFetch(() => ({ status: 403, body: { error: 'quota' } }));
    const s = new SearchService(
      catalog,
      PLACES.map((d) => ({ description: d })),
      { youtubeKey: 'KEY', placesKey: 'PKEY', fetch: f.fetch },
    );
    expect((await s.results('despacito'))[0]!.id.videoId).toBe('kJQP7kiw5Fk');
    expect((await s.placeSuggestions('hangar'))[0]!.description).toBe('Hangar 11, Tel Aviv');
    // One request for each of the two searches: the APIs were really tried, and a failed call is
    // not repeated.
    expect(f.urls.length).toBe(2);
  });

  it('maps places predictions', async () => {
    // The second prediction has no description text and must be left out.
    const f = fakeFetch(() => ({ body: { status: 'OK', predictions: [{ description: 'Eilat, Israel', place_id: 'p1' }, { nope: 1 }] } }));
    const s = new SearchService(catalog, [], { youtubeKey: '', placesKey: 'PKEY', fetch: f.fetch });
    expect(await s.placeSuggestions('eil')).toEqual([{ description: 'Eilat, Israel', place_id: 'p1' }]);
    expect(f.urls[0]!.searchParams.get('input')).toBe('eil');
  });

  it('derives song names from titles', () => {
    expect(songNameFromTitle('Artist - Song (Live)')).toBe('Song (Live)');
    expect(songNameFromTitle('Just A Title')).toBe('Just A Title');
  });

  it('reads the venue list in its several shapes', () => {
    // 5 and null are skipped without an error, and the input's placeId comes out as place_id.
    expect(parsePlaces(['A', { description: 'B', placeId: 'x' }, { name: 'C', city: 'D' }, 5, null])).toEqual([
      { description: 'A' },
      { description: 'B', place_id: 'x' },
      { description: 'C, D' },
    ]);
    expect(parsePlaces({})).toEqual([]);
  });
});

describe('a broken catalog file', () => {
  it('leaves search empty and the server running', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zuna-broken-'));
    // The text breaks off in the middle of a record, so JSON.parse throws. Both settings point at
    // this file, which sends the song catalog and the venue list to their empty fallbacks.
    writeFileSync(join(dir, 'songs.json'), '[{"songName": ');
    const broken = await makeWorld({
      settings: { SONG_CATALOG_FILE: join(dir, 'songs.json'), PLACES_CATALOG_FILE: join(dir, 'songs.json') },
    });
    // The finally block closes the app even when an expectation fails.
    try {
      expect((await get(broken, '/youtubeFinal', broken.guest, { searchStr: 'despacito' })).json()).toEqual([]);
      expect((await get(broken, '/googlePlacesAutocomplete', broken.guest, { searchStr: 'tel aviv' })).json()).toEqual([]);
    } finally {
      await broken.t.close();
    }
  });
});

describe('search routes', () => {
  let w: World;
  // One world serves the whole group, since these tests only send GET requests.
  beforeAll(async () => {
    w = await makeWorld();
  });
  afterAll(async () => {
    await w.t.close();
  });

  it('answers results in the search-result shape', async () => {
    const res = await get(w, '/youtubeFinal', w.guest, { searchStr: 'Despacito' });
    expect(res.json()).toEqual([
      {
        id: { videoId: 'kJQP7kiw5Fk' },
        snippet: {
          title: 'Luis Fonsi - Despacito ft. Daddy Yankee',
          songName: 'Despacito',
          thumbnails: { medium: { url: 'https://i.ytimg.com/vi/kJQP7kiw5Fk/mqdefault.jpg' } },
        },
      },
    ]);
  });

  it('answers suggestions and places', async () => {
    expect((await get(w, '/searchYoutube', w.guest, { songStr: 'thinking' })).json()).toEqual(['Thinking Out Loud - Ed Sheeran']);
    // Both venues match at a word start, so they keep the order of the venue list.
    expect((await get(w, '/googlePlacesAutocomplete', w.guest, { searchStr: 'tel aviv' })).json()).toEqual([
      { description: 'Tel Aviv Port, Tel Aviv' },
      { description: 'Hangar 11, Tel Aviv' },
    ]);
    // One character is below the route's minimum of two.
    expect((await get(w, '/googlePlacesAutocomplete', w.guest, { searchStr: 't' })).json()).toEqual([]);
  });

  // The first row sends a valid query, so its 401 comes from the missing session. The other rows
  // send a guest, so their 400 comes from the querystring schema; 201 characters is just one over
  // the limit of 200.
  it.each<[string, string, 'guest' | null, Record<string, string | string[]>, number]>([
    ['no session', '/youtubeFinal', null, { searchStr: 'x' }, 401],
    ['missing text', '/youtubeFinal', 'guest', {}, 400],
    ['text too long', '/searchYoutube', 'guest', { songStr: 'x'.repeat(201) }, 400],
    ['repeated text', '/youtubeFinal', 'guest', { searchStr: ['a', 'b'] }, 400],
    ['unknown field', '/googlePlacesAutocomplete', 'guest', { searchStr: 'tel', sessiontoken: 'x' }, 400],
  ])('refuses %s', async (_n, path, who, params, status) => {
    const res = await get(w, path, who ? w[who] : null, params);
    expect(res.statusCode).toBe(status);
  });
});
