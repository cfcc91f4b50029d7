import type { FastifyInstance } from 'fastify';
import { songRoutes } from './songs.routes';
import { recommendationRoutes } from './recommendations.routes';

// For the demo seed and other features: plain data functions, no rights checked.
export { addSong, setMark, setSongNoteText, selectSpecialSong } from './songs.service';
export { listTypeOf } from '../../db/listTypes';
export { addLike } from './likes.service';
export {
  addRecommendationCategory,
  addRecommendationPreset,
  addRecommendedSong,
  addPersonalListSong,
  djRecommendationProfile,
} from './recommendations.service';

/** The song list routes and the recommendations. */
export async function songsRoutes(app: FastifyInstance): Promise<void> {
  await app.register(songRoutes);
  await app.register(recommendationRoutes);
}
