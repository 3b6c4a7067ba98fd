import { defer, type MonoTypeOperatorFunction, type Observable, tap } from 'rxjs';
import { get } from '../container/registry';

/** Hands every failure to the log service on its way through; values pass untouched. */
export function logError<T>(ignore?: (error: unknown) => boolean): MonoTypeOperatorFunction<T> {
  return (source: Observable<T>) =>
    defer(() => {
      const logService = get('log');
      return source.pipe(
        tap({
          error: (error: unknown) => {
            if (!ignore || !ignore(error)) logService.handleError(error);
          },
        }),
      );
    });
}
