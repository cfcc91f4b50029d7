import { forbidden, notFound } from '../../lib/errors';
import { getEventAccess } from '../access/access.service';
import { displayName } from '../accounts/accounts.service';
import { likeCapOf } from '../songs/likes.repository';
import { burstGroups, fairCount, type Liker } from './bursts';
import * as repo from './votes.repository';
import type { Q } from './votes.repository';

/** The largest cap a DJ may set; above it a cap would limit nobody. */
export const LIKE_CAP_MAX = 500;

export interface SongVotes {
  songId: string;
  /** The real count, as the list shows it. */
  likes: number;
  /** Each group of likely-same likers counted once. */
  fairLikes: number;
  /** The likers of each group. */
  groups: string[][];
}

export interface GuestVotes {
  userId: string;
  name: string;
  /** Likes given to others' songs: what the cap counts. */
  likes: number;
}

export interface EventVotes {
  eventId: string;
  likeCap: number | null;
  songs: SongVotes[];
  guests: GuestVotes[];
}

export interface SongLiker {
  userId: string;
  name: string;
  picUrl: string;
  likedAt: number;
  /** The number of the liker's group of likely-same accounts (from 1), null when in none. */
  group: number | null;
}

export interface SongLikers {
  songId: string;
  likes: number;
  fairLikes: number;
  likers: SongLiker[];
}

async function requireDjOrStaff(db: Q, eventId: string, userId: string): Promise<void> {
  const a = await getEventAccess(db, eventId, userId);
  if (!a.eventExists || !a.canView) throw notFound('Event not found');
  if (!a.isOwner && !a.isGhost) throw forbidden("Only the event's DJ sees and sets its likes");
}

const likerOf = (r: repo.LikeRow): Liker => ({
  userId: r.user_id,
  ...(r.address_hash !== null && r.account_created_at !== null
    ? { origin: { addressHash: r.address_hash, createdAt: Number(r.account_created_at) } }
    : {}),
});

function bySong(rows: readonly repo.LikeRow[]): Map<string, repo.LikeRow[]> {
  const out = new Map<string, repo.LikeRow[]>();
  for (const r of rows) out.set(r.song_id, [...(out.get(r.song_id) ?? []), r]);
  return out;
}

/** Each song's real and fair counts and every guest's likes given, for the DJ. */
export async function eventVotes(db: Q, eventId: string, userId: string, windowMs: number): Promise<EventVotes> {
  await requireDjOrStaff(db, eventId, userId);
  const rows = await repo.likesWithOrigins(db, eventId);
  const songs = [...bySong(rows)].map(([songId, likes]): SongVotes => {
    const groups = burstGroups(likes.map(likerOf), windowMs);
    return { songId, likes: likes.length, fairLikes: fairCount(likes.length, groups), groups };
  });
  const guests = new Map<string, GuestVotes>();
  for (const r of rows) {
    if (r.requester_id === r.user_id) continue;
    const g = guests.get(r.user_id) ?? { userId: r.user_id, name: displayName(r), likes: 0 };
    g.likes++;
    guests.set(r.user_id, g);
  }
  return {
    eventId,
    likeCap: await likeCapOf(db, eventId),
    songs,
    guests: [...guests.values()].sort((a, b) => b.likes - a.likes || a.name.localeCompare(b.name)),
  };
}

/** Who liked the song, oldest like first, with the groups of likely-same accounts marked. */
export async function songLikers(db: Q, songId: string, userId: string, windowMs: number): Promise<SongLikers> {
  const song = await repo.songEvent(db, songId);
  if (!song) throw notFound('Song not found');
  await requireDjOrStaff(db, song.event_id, userId);
  const rows = await repo.likesWithOrigins(db, song.event_id, songId);
  const groups = burstGroups(rows.map(likerOf), windowMs);
  const groupOf = new Map(groups.flatMap((g, i) => g.map((id) => [id, i + 1] as const)));
  return {
    songId,
    likes: rows.length,
    fairLikes: fairCount(rows.length, groups),
    likers: rows.map((r) => ({
      userId: r.user_id,
      name: displayName(r),
      picUrl: r.pic_url,
      likedAt: Number(r.liked_at),
      group: groupOf.get(r.user_id) ?? null,
    })),
  };
}

/** Sets the event's cap on likes per guest; 0 turns it off. */
export async function setLikeCap(db: Q, eventId: string, userId: string, cap: number): Promise<{ likeCap: number | null }> {
  await requireDjOrStaff(db, eventId, userId);
  const likeCap = cap > 0 ? cap : null;
  await repo.setLikeCap(db, eventId, likeCap);
  return { likeCap };
}
