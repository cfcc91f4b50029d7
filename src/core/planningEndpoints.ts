// The typed server calls of planning: members, the exported list, the personal lists and the
// special songs of the personal area, and the song search.
import type { Endpoint, QueryValue } from './serverClient';
import { answers, isFlag, isId, isList, isRecord, isText, recordOf } from './replyChecks';
import type { RecommendedSong, SearchResult } from './songRecords';
import type { SongSection } from './eventRecords';

type Query = Record<string, QueryValue>;

/** A new section of the plan; the reply is the section made, which the screen shows at once. */
export const addActivity: Endpoint<{ eventId: string; activity: object }, SongSection> = {
  method: 'POST',
  path: (r) => `/events/${encodeURIComponent(r.eventId)}/activities`,
  form: (r) => [['activity', JSON.stringify(r.activity)]],
  reply: answers((v): v is SongSection => isRecord(v) && isId(v.id)),
};

/** The member joins the event as it is opened. */
export const addUserToEvent: Endpoint<{ eventId: string; userId: string }, { joined: boolean }> = {
  method: 'GET',
  path: () => '/addUserToEvent',
  query: (r) => ({ eventId: r.eventId, userId: r.userId }),
  reply: answers(recordOf<{ joined: boolean }>({ joined: isFlag })),
};

/** The DJ and the shown members of an event; the screen reads the record field by field. */
export const getUsersDetails: Endpoint<{ users: readonly string[]; eventId: string }, Record<string, unknown>> = {
  method: 'POST',
  path: () => '/getUsersDetails',
  form: (r) => [
    ['users', r.users],
    // The server reads only the event's id: the record, with the members' details it carries, would be megabytes.
    ['myCurrentEvent', JSON.stringify({ objectId: r.eventId })],
  ],
  reply: answers(isRecord),
};

/** The chosen special songs of an event; entries that are not records are left out. */
export const fetchSpecialSong: Endpoint<{ songIds: readonly string[] }, Record<string, unknown>[]> = {
  method: 'GET',
  path: () => '/fetchSpecialSong',
  query: (r) => (r.songIds.length > 0 ? { songIds: r.songIds } : {}),
  reply: (body) => (isList(body) ? body.filter(isRecord) : undefined),
};

const songListReply = (body: unknown): RecommendedSong[] | undefined => (isList(body) ? (body as RecommendedSong[]) : undefined);

/** The songs the event's DJ and the house recommend. */
export const fetchDjRecommendations: Endpoint<{ DJ_id: string | undefined; ZUNA_id: string }, RecommendedSong[]> = {
  method: 'GET',
  path: () => '/fetchDjRecommendations',
  query: (r) => ({ DJ_id: r.DJ_id, ZUNA_id: r.ZUNA_id }),
  reply: songListReply,
};

/** The house's top list, for parties or for weddings. */
export const getRecommendationsZunaByType: Endpoint<{ isSongList: boolean; isWeddingsOnly: boolean }, RecommendedSong[]> = {
  method: 'GET',
  path: () => '/getRecommendationsZunaByType',
  query: (r) => ({ isSongList: r.isSongList, isWeddingsOnly: r.isWeddingsOnly }),
  reply: songListReply,
};

export const removeEventMember: Endpoint<{ eventId: string; memberId: string }, { removed: boolean }> = {
  method: 'POST',
  path: () => '/removeEventMember',
  form: (r) => [
    ['eventId', r.eventId],
    ['memberId', r.memberId],
  ],
  reply: answers(recordOf<{ removed: boolean }>({ removed: isFlag })),
};

/** The song list's export; the screen's many fields go as they are. */
export const exportSongsEmail: Endpoint<Query, { sent: boolean }> = {
  method: 'GET',
  path: () => '/exportSongsEmail',
  query: (r) => r,
  reply: answers(recordOf<{ sent: boolean }>({ sent: isFlag })),
};

/** The songs of a personal list; the screen reads them song by song. */
export const fetchAllPersonalListsSongs: Endpoint<Query, readonly unknown[]> = {
  method: 'GET',
  path: () => '/fetchAllPersonalListsSongs',
  query: (r) => r,
  reply: answers(isList),
};

/** Another user's song taken off the user's personal lists. */
export const deleteForPersonalLists: Endpoint<Query, { songId: string }> = {
  method: 'GET',
  path: () => '/deleteForPersonalLists',
  query: (r) => r,
  reply: answers(recordOf<{ songId: string }>({ songId: isText })),
};

/** A special section's song as chosen or cleared; the reply names the section. */
export interface SpecialSongReply {
  sectionId: string;
  chosenSongObjectId: string;
}
const specialSongReply = answers(recordOf<SpecialSongReply>({ sectionId: isId, chosenSongObjectId: isText }));

export const personalAreaChosenSong: Endpoint<Query, SpecialSongReply> = {
  method: 'GET',
  path: () => '/personalAreaChosenSong',
  query: (r) => r,
  reply: specialSongReply,
};

export const deleteSpecialSong: Endpoint<Query, SpecialSongReply> = {
  method: 'GET',
  path: () => '/deleteSpecialSong',
  query: (r) => r,
  reply: specialSongReply,
};

/** The videos found for a text. */
export const youtubeFinal: Endpoint<{ searchStr: string }, SearchResult[]> = {
  method: 'GET',
  path: () => '/youtubeFinal',
  query: (r) => ({ searchStr: r.searchStr }),
  reply: (body) => (isList(body) && body.every(isRecord) ? (body as unknown as SearchResult[]) : undefined),
};

/** The suggestions for a typed text; entries that are not text are left out. */
export const searchYoutube: Endpoint<{ songStr: string }, string[]> = {
  method: 'GET',
  path: () => '/searchYoutube',
  query: (r) => ({ songStr: r.songStr }),
  reply: (body) => (isList(body) ? body.filter(isText) : undefined),
};

/** Who liked a song: those the user meets at an event. */
export interface LikingUserRecord {
  objectId?: string;
  name?: string;
  picUrl?: string;
  [field: string]: unknown;
}

export const getUsersThatLikedaSong: Endpoint<
  { usersWhoLiked: readonly string[] | undefined; userThatPicked: string | undefined },
  LikingUserRecord[]
> = {
  method: 'GET',
  path: () => '/getUsersThatLikedaSong',
  query: (r) => ({ usersWhoLiked: r.usersWhoLiked, userThatPicked: r.userThatPicked }),
  reply: (body) => (isList(body) ? body.filter((u): u is LikingUserRecord => isRecord(u)) : undefined),
};
