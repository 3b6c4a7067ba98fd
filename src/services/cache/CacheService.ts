/*
 * Keeps keyed entries with a creation and an expiry time, in a map or, when asked to persist, in
 * the storage service. A read tries the map first and turns to storage for a key the map lacks.
 * Reading does not look at age, so a caller passes the entry it got to isExpirated.
 */
import type { CacheEntry, CacheOptions } from '../../model/cache';
import { defer, map, type Observable, of } from 'rxjs';
import type { StorageService } from '../storage/StorageService';

export const CACHE_PREFIX = 'church-cache-';
const DEFAULT_LIFETIME_MINUTES = 5;

export type { CacheEntry, CacheOptions };

/** Timed entries, in memory for the run or persisted under the cache prefix. */
export class CacheService {
  private readonly memory = new Map<string, CacheEntry>();

  constructor(private readonly storageService: StorageService) {}

  isExpirated(entry: CacheEntry): boolean {
    const now = Date.now();
    // Going through new Date lets a date kept as text work as well as a Date. The comparison is
    // strict: an entry is still valid in the very millisecond it ends.
    if (entry.expirationDate) return new Date(entry.expirationDate).getTime() < now;
    return now - new Date(entry.createdAt).getTime() > DEFAULT_LIFETIME_MINUTES * 60_000;
  }

  getData<T = unknown>(key: string): Observable<CacheEntry<T> | null> {
    // Memory is read when the stream is watched, so a kept stream sees later saves.
    return defer(() => {
      const entry = this.memory.get(key);
      if (entry) return of(entry as CacheEntry<T>);
      return this.storageService.get<CacheEntry<T>>(CACHE_PREFIX + key);
    });
  }

  saveData<T>(key: string, data: T, options: CacheOptions = {}): Observable<CacheEntry<T>> {
    const createdAt = new Date();
    const minutes = options.expirationMinutes ?? DEFAULT_LIFETIME_MINUTES;
    const entry: CacheEntry<T> = {
      createdAt,
      expirationDate: new Date(createdAt.getTime() + minutes * 60_000),
      data,
    };
    if (options.persist) {
      return this.storageService.set(CACHE_PREFIX + key, entry).pipe(map(() => entry));
    }
    this.memory.set(key, entry);
    return of(entry);
  }

  clear(): Observable<void> {
    return this.storageService.clear(new RegExp(`^${CACHE_PREFIX}`, 'i'));
  }
}
