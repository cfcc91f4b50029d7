// The app's typed server calls: what each sends and the shape of the reply it counts as done.
// A reply of another shape is a failure of the call, caught here rather than deep in a screen.
import type { Endpoint, FormFields } from './serverClient';
import type { Song } from './songRecords';
import { answers, isFlag, isRecord, isText, recordOf, type Check } from './replyChecks';

const enc = encodeURIComponent;

/** The event's songs; the list itself is read song by song by the song list service. */
export const fetchAllEventSongs: Endpoint<{ eventId: string }, readonly unknown[]> = {
  method: 'GET',
  path: () => '/fetchAllEventSongs',
  query: (r) => ({ eventId: r.eventId }),
  reply: (body) => (Array.isArray(body) ? body : undefined),
  revalidate: true,
};

export interface LikeRequest {
  songId: string;
  isLike: boolean;
  isCalledFromSongList: boolean;
  userId: string | undefined;
}
export interface LikeReply {
  songId: string;
  isLike: boolean;
}

export const sendSongLike: Endpoint<LikeRequest, LikeReply> = {
  method: 'GET',
  path: () => '/sendSongLike',
  query: (r) => ({ songId: r.songId, isLike: r.isLike, isCalledFromSongList: r.isCalledFromSongList, userId: r.userId }),
  reply: answers(recordOf<LikeReply>({ songId: isText, isLike: isFlag })),
};

export type MarkValue = 'mustPlay' | 'dontPlay' | '';
const isMark: Check<MarkValue> = (v): v is MarkValue => v === 'mustPlay' || v === 'dontPlay' || v === '';

export interface MarkRequest {
  songId: string | undefined;
  markAs: MarkValue;
}
export interface MarkReply {
  songId: string;
  genre: MarkValue;
}

export const markSong: Endpoint<MarkRequest, MarkReply> = {
  method: 'GET',
  path: () => '/markSong',
  query: (r) => ({ songId: r.songId, markAs: r.markAs }),
  reply: answers(recordOf<MarkReply>({ songId: isText, genre: isMark })),
};

export interface RemoveSongRequest {
  songId: string | undefined;
  userId: string | undefined;
  isDJ: boolean;
  /** Left out when the event does not say. */
  isHost?: boolean;
  /** The personal lists take the song off there too. */
  cameFromPersonalLists?: boolean;
}
export interface RemoveSongReply {
  songId: string;
  isDeleted?: boolean;
}

export const deleteSong: Endpoint<RemoveSongRequest, RemoveSongReply> = {
  method: 'GET',
  path: () => '/deleteSong',
  query: (r) => ({
    songId: r.songId,
    userId: r.userId,
    isDJ: r.isDJ,
    ...(r.isHost === undefined ? {} : { isHost: r.isHost }),
    ...(r.cameFromPersonalLists === undefined ? {} : { cameFromPersonalLists: r.cameFromPersonalLists }),
  }),
  reply: answers(recordOf<RemoveSongReply>({ songId: isText, isDeleted: isFlag }, ['isDeleted'])),
};

export interface MoveSongsRequest {
  eventId: string;
  songIds: readonly string[];
  listType: string;
}
export interface MoveSongsReply {
  listType: string;
}

export const moveSongs: Endpoint<MoveSongsRequest, MoveSongsReply> = {
  method: 'POST',
  path: (r) => `/events/${enc(r.eventId)}/songs/move`,
  form: (r) => [
    ['songIds', JSON.stringify(r.songIds)],
    ['listType', r.listType],
  ],
  reply: answers(recordOf<MoveSongsReply>({ listType: isText })),
};

export interface NoteRequest {
  /** The song's or the section's note address. */
  path: string;
  note: string;
}
export interface NoteReply {
  note: string;
}

export const saveNote: Endpoint<NoteRequest, NoteReply> = {
  method: 'POST',
  path: (r) => r.path,
  form: (r) => [['note', r.note]],
  reply: answers(recordOf<NoteReply>({ note: isText })),
};

/** The reply of a song request: the song now held, and the one held before if any. */
export interface SongRequestReply {
  existingSong?: Song;
  newestSong?: Song;
}

/** The request's fields are many and made by the request service, in their order. */
export const sendSongRequest: Endpoint<FormFields, SongRequestReply> = {
  method: 'POST',
  path: () => '/sendSongRequest',
  form: (fields) => fields,
  reply: (body) => {
    if (!isRecord(body)) return undefined;
    const { newestSong, existingSong } = body;
    if ((newestSong !== undefined && !isRecord(newestSong)) || (existingSong !== undefined && !isRecord(existingSong))) return undefined;
    // The request service reports a reply that names the held song but not the new one.
    if (newestSong === undefined && existingSong === undefined) return undefined;
    return body as unknown as SongRequestReply;
  },
};

const isWhole: Check<number> = (v): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isCap: Check<number | null> = (v): v is number | null => v === null || isWhole(v);
const listOf =
  <T>(check: Check<T>): Check<T[]> =>
  (v): v is T[] =>
    Array.isArray(v) && v.every(check);
const isTextList = listOf(isText);

/** A song's real and fair counts: each group of likely-same likers counted once in the fair one. */
export interface SongVotes {
  songId: string;
  likes: number;
  fairLikes: number;
  groups: string[][];
}
export interface GuestVotes {
  userId: string;
  name: string;
  likes: number;
}
export interface EventVotes {
  eventId: string;
  likeCap: number | null;
  songs: SongVotes[];
  guests: GuestVotes[];
}

const isSongVotes = recordOf<SongVotes>({ songId: isText, likes: isWhole, fairLikes: isWhole, groups: listOf(isTextList) });
const isGuestVotes = recordOf<GuestVotes>({ userId: isText, name: isText, likes: isWhole });

/** The event's likes as the DJ weighs them: per song and per guest, with the cap. */
export const eventVotes: Endpoint<{ eventId: string }, EventVotes> = {
  method: 'GET',
  path: (r) => `/events/${enc(r.eventId)}/votes`,
  reply: answers(recordOf<EventVotes>({ eventId: isText, likeCap: isCap, songs: listOf(isSongVotes), guests: listOf(isGuestVotes) })),
};

export interface SongLiker {
  userId: string;
  name: string;
  picUrl: string;
  likedAt: number;
  /** The liker's group of likely-same accounts, from 1; null when in none. */
  group: number | null;
}
export interface SongLikers {
  songId: string;
  likes: number;
  fairLikes: number;
  likers: SongLiker[];
}

const isGroup: Check<number | null> = (v): v is number | null => v === null || (isWhole(v) && v > 0);
const isSongLiker = recordOf<SongLiker>({ userId: isText, name: isText, picUrl: isText, likedAt: isWhole, group: isGroup });

export const songLikers: Endpoint<{ songId: string }, SongLikers> = {
  method: 'GET',
  path: (r) => `/songs/${enc(r.songId)}/likers`,
  reply: answers(recordOf<SongLikers>({ songId: isText, likes: isWhole, fairLikes: isWhole, likers: listOf(isSongLiker) })),
};

/** 0 turns the cap off. */
export const setLikeCap: Endpoint<{ eventId: string; likeCap: number }, { likeCap: number | null }> = {
  method: 'PUT',
  path: (r) => `/events/${enc(r.eventId)}/likeCap`,
  form: (r) => [['likeCap', r.likeCap]],
  reply: answers(recordOf<{ likeCap: number | null }>({ likeCap: isCap })),
};

const isCount: Check<number> = (v): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** A planning change of an event, as its DJ reads it. */
export interface EventChange {
  id: string;
  at: number;
  kind: string;
  actorId: string;
  actorName: string;
  sectionId: string;
  sectionName: string;
  itemId: string;
  itemName: string;
  from: string;
  to: string;
}
const isEventChange = recordOf<EventChange>({
  id: isText,
  at: isCount,
  kind: isText,
  actorId: isText,
  actorName: isText,
  sectionId: isText,
  sectionName: isText,
  itemId: isText,
  itemName: isText,
  from: isText,
  to: isText,
});

export interface ChangesPage {
  changes: EventChange[];
  seenAt: number;
  more: boolean;
}
export interface ChangesPageRequest {
  eventId: string;
  /** The last change of the page before, from which the next page goes on. */
  after?: Pick<EventChange, 'at' | 'id'>;
  limit: number;
}

export const eventChanges: Endpoint<ChangesPageRequest, ChangesPage> = {
  method: 'GET',
  path: (r) => `/events/${enc(r.eventId)}/changes`,
  query: (r) => ({ limit: r.limit, ...(r.after ? { before: r.after.at, beforeId: r.after.id } : {}) }),
  reply: (body) => {
    const page = recordOf<{ changes: unknown; seenAt: number; more: boolean }>({ changes: Array.isArray, seenAt: isCount, more: isFlag });
    if (!page(body) || !(body.changes as unknown[]).every(isEventChange)) return undefined;
    return body as ChangesPage;
  },
};

export interface ChangesCount {
  count: number;
  seenAt: number;
}

export const eventChangesCount: Endpoint<{ eventId: string }, ChangesCount> = {
  method: 'GET',
  path: (r) => `/events/${enc(r.eventId)}/changes/count`,
  query: () => ({}),
  reply: answers(recordOf<ChangesCount>({ count: isCount, seenAt: isCount })),
};

export const eventChangesSeen: Endpoint<{ eventId: string }, { seenAt: number }> = {
  method: 'POST',
  path: (r) => `/events/${enc(r.eventId)}/changes/seen`,
  form: () => [],
  reply: answers(recordOf<{ seenAt: number }>({ seenAt: isCount })),
};
