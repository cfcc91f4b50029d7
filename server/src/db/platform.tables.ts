// Tables of the server itself rather than of a feature.

export interface RateLimitsTable {
  /** The limiter's scope and the caller's key. */
  key: string;
  hits: number;
  /** When the window ends (epoch milliseconds). */
  reset_at: number;
}

export interface PlatformTables {
  rate_limits: RateLimitsTable;
}
