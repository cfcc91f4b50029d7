// Row types of the never-play tables. Times are integer milliseconds.

export interface DjNeverPlayTable {
  dj_id: string;
  youtube_id: string;
  name: string;
  title: string;
  pic_url: string;
  added_at: number;
}

export interface EventNeverPlayRefusalsTable {
  event_id: string;
  refused: number;
}

export interface NeverPlayTables {
  dj_never_play: DjNeverPlayTable;
  event_never_play_refusals: EventNeverPlayRefusalsTable;
}
