// Row types of the songs tables (filled by the songs feature).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- grows with the feature's migrations
export interface SongsTables {}
