/*
 * Builds the search service from two JSON data files and the app's settings. Each file is read
 * through loadOr, which turns a throw into a logged error and an empty list, and both lists then
 * go to SearchService with the API keys, a fetch and the app's logger. app.settings must be in
 * place before makeSearchService is called.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SongCatalog } from './catalog';
import { SearchService, parsePlaces, type FetchFn, type Place } from './search.service';

/**
 * Resolved from this module's own URL, so the working directory does not matter, but moving the
 * module changes the result.
 */
const bundled = (file: string) => fileURLToPath(new URL(`../../../catalog/${file}`, import.meta.url));

/**
 * A missing file gives an empty list without an error; bad JSON throws and is left to loadOr.
 */
function readPlaces(path: string): Place[] {
  if (!existsSync(path)) return [];
  return parsePlaces(JSON.parse(readFileSync(path, 'utf8')));
}

/** A broken data file costs its search, not the server's start. */
function loadOr<T>(app: FastifyInstance, what: string, load: () => T, fallback: T): T {
  try {
    return load();
  } catch (err) {
    app.log.error({ err }, `cannot read the ${what}; it is left empty`);
    return fallback;
  }
}

/** The search over the catalogs, which are read and indexed once, here. */
export function makeSearchService(app: FastifyInstance, opts: { fetch?: FetchFn } = {}): SearchService {
  const s = app.settings;
  const catalog = loadOr(
    app,
    'song catalog',
    () => SongCatalog.fromFile(s.SONG_CATALOG_FILE || bundled('songs.json')),
    new SongCatalog([]),
  );
  const places = loadOr(app, 'venue list', () => readPlaces(s.PLACES_CATALOG_FILE || bundled('places.json')), []);
  if (catalog.size === 0) app.log.warn('the offline song catalog is empty; song search finds nothing without YOUTUBE_API_KEY');
  return new SearchService(catalog, places, {
    youtubeKey: s.YOUTUBE_API_KEY,
    placesKey: s.GOOGLE_PLACES_API_KEY,
    fetch: opts.fetch ?? fetch,
    log: app.log,
  });
}
