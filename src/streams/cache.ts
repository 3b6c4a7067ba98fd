import type { MonoTypeOperatorFunction } from 'rxjs';
import type { CacheOptions } from '../services/cache/CacheService';

/** Answers from the response cache while fresh; see CacheService. (Being built.) */
export declare function cache<T>(key: string, options?: CacheOptions): MonoTypeOperatorFunction<T>;
