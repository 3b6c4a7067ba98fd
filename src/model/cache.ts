export interface CacheEntry<T = unknown> {
  createdAt: Date;
  expirationDate?: Date;
  data: T;
}

export interface CacheOptions {
  /** Always call the source and save each fresh value; never answer from the cache. */
  refresh?: boolean;
  /** Keep the entry on the device rather than in memory for the run. */
  persist?: boolean;
  expirationMinutes?: number;
}
