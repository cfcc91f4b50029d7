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
