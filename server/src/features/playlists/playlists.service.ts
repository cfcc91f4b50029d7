import type { Executor } from '../../db/executor';
import * as repo from '../songs/songs.repository';
import { managerAccess, requestSong, sectionRoom } from '../songs/songs.service';
import type { RequestedVideo } from '../../lib/wire';
import { notFound } from '../../lib/errors';
import { countRefusal, withoutNeverPlay } from '../neverPlay/neverPlay.service';
import type { SearchService } from '../search/search.service';
import type { Track } from '../songs/songs.schema';

export interface ImportCounts {
  /** false when the songs were added; otherwise how many more the section can take. */
  numOfSongsLeftToAddToSection: false | number;
  numAddedSongs: number;
  numSongsAlreadyInEvent: number;
}

const PARALLEL_SEARCHES = 4;

/** The best video for each track (song name with its first artist, then the name alone); one per video, in track order. */
export async function matchTracks(search: SearchService, tracks: Track[]): Promise<RequestedVideo[]> {
  const best = new Array<RequestedVideo | undefined>(tracks.length);
  let next = 0;
  // A few searches at a time: the video API may answer slowly, the catalog at once.
  const worker = async () => {
    while (next < tracks.length) {
      const i = next++;
      const t = tracks[i]!;
      let found = t.artists[0] ? await search.results(`${t.name} ${t.artists[0]}`) : [];
      if (found.length === 0) found = await search.results(t.name);
      const r = found[0];
      if (r)
        best[i] = { youtubeId: r.id.videoId, name: r.snippet.songName, title: r.snippet.title, picUrl: r.snippet.thumbnails.medium.url };
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_SEARCHES, tracks.length) }, worker));
  const seen = new Set<string>();
  return best.filter((v): v is RequestedVideo => v !== undefined && !seen.has(v.youtubeId) && (seen.add(v.youtubeId), true));
}

/**
 * Adds the matched videos to a song-list section, all or nothing: when the new ones do not fit
 * in the section's room, nothing is added and the room is answered. Videos the event already
 * holds get the importer's like, as a request would give.
 */
export async function importVideos(
  db: Executor,
  input: { eventId: string; sectionId: string; userId: string; videos: RequestedVideo[]; now: number },
): Promise<ImportCounts> {
  const a = await managerAccess(db, input.eventId, input.userId);
  const section = await repo.findSection(db, input.eventId, input.sectionId);
  if (!section || section.is_deleted === 1 || section.type !== 'Song List') throw notFound('Song list not found in this event');
  // A playlist brings in no song the DJ never plays; the others go in as they would without it.
  const { kept, refused } = await withoutNeverPlay(db, input.eventId, input.videos, a.isOwner);
  const fresh: RequestedVideo[] = [];
  const present: RequestedVideo[] = [];
  for (const v of kept) {
    const s = await repo.findSongByVideo(db, input.eventId, v.youtubeId);
    if (s && s.is_deleted === 0 && s.is_deleted_by_user === 0) present.push(v);
    else fresh.push(v);
  }
  const room = await sectionRoom(db, input.eventId, section);
  if (room !== null && fresh.length > room) {
    return { numOfSongsLeftToAddToSection: room, numAddedSongs: 0, numSongsAlreadyInEvent: present.length };
  }
  if (refused > 0) await countRefusal(db, input.eventId, refused);
  for (const v of [...fresh, ...present]) {
    await requestSong(db, {
      eventId: input.eventId,
      userId: input.userId,
      video: v,
      listType: section.rec_type,
      now: input.now,
      access: a,
    });
  }
  return { numOfSongsLeftToAddToSection: false, numAddedSongs: fresh.length, numSongsAlreadyInEvent: present.length };
}
