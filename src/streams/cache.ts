import {
  concat,
  defer,
  ignoreElements,
  map,
  mergeMap,
  type MonoTypeOperatorFunction,
  type Observable,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { get } from '../container/registry';
import type { CacheEntry, CacheOptions } from '../model/cache';
import type { BreadcrumbData } from '../model/log';

function breadcrumbData(value: unknown): BreadcrumbData {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as BreadcrumbData)
    : { data: value };
}

/**
 * Answers from the response cache while its entry is fresh; a stale entry answers at once and
 * again when the source has brought and saved the new value.
 */
export function cache<T>(key: string, options: CacheOptions = {}): MonoTypeOperatorFunction<T> {
  return (source) => {
    const cacheService = get('cache');
    const logService = get('log');
    const save = (value: T) => cacheService.saveData(key, value, options);

    if (options.refresh) {
      // The value goes on at once; the save runs beside it and its failure still surfaces.
      return source.pipe(
        mergeMap((value) => concat(of(value), save(value).pipe(ignoreElements()))),
      );
    }

    const fresh: Observable<T> = source.pipe(
      tap((value) => logService.breadcrumb('Cache Set', 'manual', breadcrumbData(value))),
      // A newer value makes the save of the previous one irrelevant.
      switchMap((value) => save(value).pipe(map(() => value))),
    );
    const cached = (entry: CacheEntry<T>) =>
      defer(() => {
        logService.breadcrumb('Cache', 'manual', breadcrumbData(entry.data));
        return of(entry.data);
      });

    // Each watcher reads the entry anew: the stream may be kept and watched again later.
    return defer(() => cacheService.getData<T>(key)).pipe(
      switchMap((entry) => {
        if (!entry) return fresh;
        return cacheService.isExpirated(entry) ? concat(cached(entry), fresh) : cached(entry);
      }),
    );
  };
}
