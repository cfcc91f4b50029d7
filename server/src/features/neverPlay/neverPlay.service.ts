import { HttpError, badRequest, forbidden, notFound } from '../../lib/errors';
import { userFlags } from '../accounts/accounts.repository';
import type { RequestedVideo } from '../../lib/wire';
import * as repo from './neverPlay.repository';
import type { Q } from './neverPlay.repository';

/** What a guest or host is told when the event's DJ keeps the song on the never-play list. */
export const NEVER_PLAY_TEXT = 'The DJ has asked not to take this song';
/** Enough for every song a DJ would refuse; a bound so that one account cannot grow the table without end. */
export const NEVER_PLAY_MAX = 2000;

export interface NeverPlaySong {
  youtubeId: string;
  name: string;
  title: string;
  picUrl: string;
  addedAt: number;
}

export interface NeverPlayRefusals {
  eventId: string;
  title: string;
  startsAt: number;
  refused: number;
}

export interface NeverPlayList {
  songs: NeverPlaySong[];
  refusals: NeverPlayRefusals[];
}

/**
 * Thrown inside a request's transaction: every route answers it as the polite 406, and the request
 * route counts it once that transaction is undone.
 */
export class NeverPlayRefusal extends HttpError {
  constructor(readonly eventId: string) {
    super(406, NEVER_PLAY_TEXT);
  }
}

async function requireDj(db: Q, userId: string): Promise<void> {
  const u = await userFlags(db, userId);
  if (!u) throw notFound('User not found');
  if (u.is_dj !== 1 && u.is_ghost !== 1) throw forbidden('Only DJs keep a never-play list');
}

const songOf = (r: repo.NeverPlayRow): NeverPlaySong => ({
  youtubeId: r.youtube_id,
  name: r.name,
  title: r.title,
  picUrl: r.pic_url,
  addedAt: Number(r.added_at),
});

export async function neverPlayList(db: Q, djId: string): Promise<NeverPlayList> {
  await requireDj(db, djId);
  const [songs, refusals] = await Promise.all([repo.listOf(db, djId), repo.refusalsOf(db, djId)]);
  return {
    songs: songs.map(songOf),
    refusals: refusals.map((r) => ({ eventId: r.event_id, title: r.title, startsAt: Number(r.starts_at), refused: Number(r.refused) })),
  };
}

export async function addNeverPlaySong(db: Q, djId: string, video: RequestedVideo, now: number): Promise<NeverPlaySong> {
  await requireDj(db, djId);
  if ((await repo.countOf(db, djId)) >= NEVER_PLAY_MAX) throw badRequest(`The never-play list holds at most ${NEVER_PLAY_MAX} songs`);
  await repo.insertSong(db, djId, {
    youtube_id: video.youtubeId,
    name: video.name,
    title: video.title,
    pic_url: video.picUrl,
    added_at: now,
  });
  const kept = (await repo.listOf(db, djId)).find((r) => r.youtube_id === video.youtubeId);
  return songOf(kept!);
}

export async function removeNeverPlaySong(db: Q, djId: string, youtubeId: string): Promise<void> {
  await requireDj(db, djId);
  if (!(await repo.deleteSong(db, djId, youtubeId))) throw notFound('This song is not on your never-play list');
}

/**
 * Refuses a request of a video the event's DJ never plays. The DJ's own requests pass: the list
 * keeps guests and hosts from asking, not the DJ from choosing.
 */
export async function refuseNeverPlay(db: Q, eventId: string, youtubeId: string, isOwner: boolean): Promise<void> {
  if (isOwner) return;
  if (await repo.eventOwnerRefuses(db, eventId, youtubeId)) throw new NeverPlayRefusal(eventId);
}

/** Runs a request's transaction; a refusal by the list is counted after that transaction was undone. */
export async function countingRefusals<T>(db: Q, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof NeverPlayRefusal) await repo.countRefusal(db, err.eventId, 1);
    throw err;
  }
}

export function countRefusal(db: Q, eventId: string, n = 1): Promise<void> {
  return repo.countRefusal(db, eventId, n);
}

/** The videos of a batch that a guest or host may bring into the event, and how many the list turned away. */
export async function withoutNeverPlay<T extends { youtubeId: string }>(
  db: Q,
  eventId: string,
  videos: T[],
  isOwner: boolean,
): Promise<{ kept: T[]; refused: number }> {
  if (isOwner || videos.length === 0) return { kept: videos, refused: 0 };
  const barred = await repo.eventOwnerRefusesAny(
    db,
    eventId,
    videos.map((v) => v.youtubeId),
  );
  const kept = videos.filter((v) => !barred.has(v.youtubeId));
  return { kept, refused: videos.length - kept.length };
}
