// Row types of the events tables (filled by the events feature).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- grows with the feature's migrations
export interface EventsTables {}
