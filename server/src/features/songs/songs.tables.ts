// Row types of the songs tables. Booleans are integers 0/1, times integer milliseconds.

/** A song requested into one event. */
export interface SongsTable {
  id: string;
  event_id: string;
  /** The requester. */
  user_id: string;
  name: string;
  title: string;
  youtube_id: string;
  pic_url: string;
  /** "songList" (party), "reception", or the recType of the section that holds the song. */
  list_type: string;
  /** The manager's mark: "mustPlay", "dontPlay" or "". */
  genre: string;
  note: string;
  date_ms: number;
  is_deleted: number;
  is_deleted_by_user: number;
  created_at: number;
  updated_at: number;
}

/** One like; the unique (song_id, user_id) key makes likes and unlikes idempotent. */
export interface SongLikesTable {
  song_id: string;
  user_id: string;
  created_at: number;
}

/** A DJ's (or the house account's) recommendation category. */
export interface RecCategoriesTable {
  id: string;
  owner_id: string;
  title: string;
  pic_url: string;
  genre: string;
  text: string;
  position: number;
  is_deleted: number;
  created_at: number;
}

/** A named choice of categories that a song section recommends. */
export interface RecPresetsTable {
  id: string;
  owner_id: string;
  title: string;
  /** JSON list of category ids, in display order. */
  categories_json: string;
  is_deleted: number;
  created_at: number;
}

/**
 * A recommended song kept by a DJ or the house account: either in a category
 * (list_type "" and genre = the category id) or in a personal list
 * (list_type "chuppa" | "glassBreak" | "slowSong", genre "enRec" | "hebRec").
 */
export interface RecSongsTable {
  id: string;
  owner_id: string;
  list_type: string;
  genre: string;
  position: number;
  youtube_id: string;
  name: string;
  title: string;
  pic_url: string;
  is_deleted: number;
  created_at: number;
}

/** A house-account song that one user took off their own personal lists. */
export interface RecSongHidesTable {
  user_id: string;
  song_id: string;
  created_at: number;
}

export interface SongsTables {
  songs: SongsTable;
  song_likes: SongLikesTable;
  rec_categories: RecCategoriesTable;
  rec_presets: RecPresetsTable;
  rec_songs: RecSongsTable;
  rec_song_hides: RecSongHidesTable;
}
