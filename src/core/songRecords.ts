/** One requested song of an event, as the server sends it plus the fields the app derives. */
export interface Song {
  objectId?: string;
  /** Only the provisional entry of a request carries this ("fakeObjectId"); it has no objectId. */
  id?: string;
  eventId?: string;
  name?: string;
  title?: string;
  youtubeId?: string;
  picUrl?: string;
  picUserUrl?: string;
  userId?: string;
  userNickName?: string;
  likes?: string[];
  /** "songList", "reception", or the recType of the section that holds the song. */
  listType?: string;
  /** "mustPlay", "dontPlay" or empty. */
  genre?: string;
  note?: string;
  date_ms?: number;
  date?: unknown;
  isDeleted?: boolean;
  isDeletedByUser?: boolean;

  isValid?: boolean;
  filteredName?: string;
  filteredTitle?: string;
  isLike?: boolean;
  likesCount?: number;
  position?: number;
  AddedTimeAgo?: string;
  /** The user's like or unlike waits for the server. */
  likePending?: boolean;
  likeAnimation?: boolean;
  likeAnimationView?: boolean;
  likeAnimationStatic?: boolean;
  disLikeAnimation?: boolean;
  disLikeAnimationView?: boolean;
}

/** One video found by the server's search; the shape every song request sends. */
export interface SearchResult {
  id: { videoId: string };
  snippet: {
    title: string;
    songName: string;
    thumbnails: { medium: { url: string } };
  };
  youtubeId?: string;
  isAlreadyExistInEvent?: boolean;
}

/** One song of a recommendation category. */
export interface RecommendedSong {
  /** The id of the DJ's category the song belongs to. */
  genre?: string;
  position?: number;
  youtubeId?: string;
  name?: string;
  title?: string;
  picUrl?: string;
  date?: unknown;
  filteredName?: string;
  filteredTitle?: string;
  isAlreadyExistInEvent?: boolean;
}

/** The song a request from the song list just added, for the list's jump to it. */
export interface AddedSongRecently {
  isJustAdded: boolean;
  songId?: string;
  isShow?: boolean;
}

const foldForCompare = (text: string) => text.toLocaleLowerCase().replace(/\s+/g, ' ');

/**
 * Two texts of a song on one line, "first - second"; when one already holds the other as whole
 * words ("Katy Perry - Roar" and "Roar"), that one alone, so nothing shows twice.
 */
export function songLine(first: string | null | undefined, second: string | null | undefined): string {
  const a = (first ?? '').trim();
  const b = (second ?? '').trim();
  if (a === '' || b === '') return a || b;
  const [longer, shorter] = a.length >= b.length ? [a, b] : [b, a];
  const haystack = foldForCompare(longer);
  const needle = foldForCompare(shorter);
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    const before = haystack.charAt(at - 1);
    const after = haystack.charAt(at + needle.length);
    if (!/[\p{L}\p{N}]/u.test(before) && !/[\p{L}\p{N}]/u.test(after)) return longer;
  }
  return `${a} - ${b}`;
}
