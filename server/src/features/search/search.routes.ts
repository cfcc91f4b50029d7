/*
 * Exposes GET routes that pass a trimmed query text to the shared SearchService and return its
 * answer. The schema checks the querystring first, then requireActingUser runs, and only after
 * that is the search touched.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireActingUser } from '../../plugins/auth';
import type { SearchService } from './search.service';
import { ShortText, query } from '../../lib/wire';

/** Song search and venue autocomplete. */
export async function searchRoutes(appBase: FastifyInstance, opts: { search: SearchService }): Promise<void> {
  const app = appBase.withTypeProvider<TypeBoxTypeProvider>();
  const { search } = opts;

  app.get('/searchYoutube', { schema: { querystring: query({ songStr: ShortText(200) }) } }, async (req) => {
    requireActingUser(req, null);
    const text = req.query.songStr.trim();
    // Length is measured after trimming, so " a " counts as 1 and gets an empty list without a
    // catalog or API lookup.
    return text.length < 2 ? [] : search.suggestions(text);
  });

  app.get('/youtubeFinal', { schema: { querystring: query({ searchStr: ShortText(200) }) } }, async (req) => {
    requireActingUser(req, null);
    const text = req.query.searchStr.trim();
    // A single character is searched here; only blank text is answered directly.
    return text === '' ? [] : search.results(text);
  });

  app.get('/googlePlacesAutocomplete', { schema: { querystring: query({ searchStr: ShortText(200) }) } }, async (req) => {
    requireActingUser(req, null);
    const text = req.query.searchStr.trim();
    return text.length < 2 ? [] : search.placeSuggestions(text);
  });
}
