import { type MonoTypeOperatorFunction, Observable, Subscription, timer } from 'rxjs';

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
      // Values waiting out their hold, oldest first; a failure passes them on before itself.
      const held: { value: T; timer: Subscription }[] = [];
      const holds = new Subscription();
      const release = () => {
        const next = held.shift();
        if (!next) return;
        holds.remove(next.timer);
        hide();
        subscriber.next(next.value);
      };
      target?.show(ref);
      const inner = source.subscribe({
        next: (value) => {
          const timer$ = timer(LOADER_HOLD_MS).subscribe(release);
          held.push({ value, timer: timer$ });
          holds.add(timer$);
        },
        error: (error: unknown) => {
          holds.unsubscribe();
          hide();
          for (const { value } of held.splice(0)) subscriber.next(value);
          subscriber.error(error);
        },
        complete: () => {
          holds.add(
            timer(LOADER_HOLD_MS).subscribe(() => {
              hide();
              subscriber.complete();
            }),
          );
        },
      });
      return () => {
        hide();
        holds.unsubscribe();
        inner.unsubscribe();
      };
    });
}
