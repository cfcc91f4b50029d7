/*
 * Puts the API together by registering the authentication plugin and then the routes of each
 * feature on one Fastify instance. Registrations are awaited in turn, so a plugin is loaded before
 * the next begins. One search service is built on the way and handed to the two features that need
 * it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authPlugin } from '../plugins/auth';
import { accountsRoutes } from './accounts/accounts.routes';
import { eventsRoutes } from './events/events.routes';
import { songRoutes } from './songs/songs.routes';
import { recommendationRoutes } from './recommendations/recommendations.routes';
import { makeSearchService } from './search/index';
import { searchRoutes } from './search/search.routes';
import { playlistRoutes } from './playlists/playlists.routes';
import { liveRoutes } from './live/live.routes';
import { neverPlayRoutes } from './neverPlay/neverPlay.routes';
import { boardRoutes } from './board/board.routes';
import { votesRoutes } from './votes/votes.routes';
import { changesRoutes } from './changes/changes.routes';
import { uploadRoutes } from './uploads/uploads.routes';
import { exportRoutes } from './export/export.routes';

// Every feature's routes, mounted under "/api".
export const apiRoutes: FastifyPluginAsync = async (app) => {
  // Goes first because Fastify applies a plugin's hooks to routes registered after it; a feature
  // moved above this line would miss them.
  await app.register(authPlugin);
  await app.register(accountsRoutes);
  await app.register(eventsRoutes);
  await app.register(songRoutes);
  await app.register(recommendationRoutes);
  // The song search serves its own routes and the playlist import.
  const search = makeSearchService(app);
  // Search and playlists receive the same instance, so whatever it holds is shared and not built
  // twice.
  await app.register(searchRoutes, { search });
  await app.register(playlistRoutes, { search });
  await app.register(exportRoutes);
  await app.register(uploadRoutes);
  await app.register(liveRoutes);
  await app.register(neverPlayRoutes);
  await app.register(boardRoutes);
  await app.register(votesRoutes);
  await app.register(changesRoutes);
};
