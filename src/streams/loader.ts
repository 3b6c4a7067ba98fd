import {
  dematerialize,
  map,
  materialize,
  mergeMap,
  type MonoTypeOperatorFunction,
  Observable,
  of,
  timer,
} from 'rxjs';

/** The overlay a `loader` stream shows; the `Loader` component is one. */
export interface Overlay {
  show(ref: string): void;
  hide(ref: string): void;
}

export const LOADER_HOLD_MS = 500;

let defaultOverlay: Overlay | null = null;
let lastRef = 0;

/** Makes the overlay the one `loader` shows when it is given none. */
export function setup(overlay: Overlay | null): void {
  defaultOverlay = overlay;
}

/**
 * Shows the overlay while the source works. Values and completion are held back so the overlay
 * does not flash; a failure is not. Without any overlay set up the stream runs as if none.
 */
export function loader<T>(overlay?: Overlay): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const target = overlay ?? defaultOverlay;
      const ref = String(++lastRef);
      let isShown = true;
      const hide = () => {
        if (!isShown) return;
        isShown = false;
        target?.hide(ref);
      };
      target?.show(ref);
      const inner = source
        .pipe(
          materialize(),
          mergeMap((event) =>
            event.kind === 'E' ? of(event) : timer(LOADER_HOLD_MS).pipe(map(() => event)),
          ),
          dematerialize(),
        )
        .subscribe({
          next: (value) => {
            hide();
            subscriber.next(value);
          },
          error: (error: unknown) => {
            hide();
            subscriber.error(error);
          },
          complete: () => {
            hide();
            subscriber.complete();
          },
        });
      return () => {
        hide();
        inner.unsubscribe();
      };
    });
}
