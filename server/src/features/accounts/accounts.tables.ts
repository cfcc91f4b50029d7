// Row types of the accounts tables (filled by the accounts feature).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- grows with the feature's migrations
export interface AccountsTables {}
