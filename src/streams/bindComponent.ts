import { type MonoTypeOperatorFunction, Observable, type Unsubscribable } from 'rxjs';

/** What a stream needs from the screen it is tied to (BaseComponent has both). */
export interface BoundComponent {
  readonly subscriptions: Unsubscribable[];
  readonly unmonted: boolean;
}

/**
 * Ties the watching to the screen: it is entered in the screen's subscriptions, so closing the
 * screen ends it, and nothing reaches the handlers once the screen has closed.
 */
export function bindComponent<T>(component: BoundComponent): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      if (component.unmonted) return undefined;
      const { subscriptions } = component;
      // The downstream subscriber is what the screen releases: unsubscribing it silences the
      // handlers even if the source still has something in flight.
      subscriptions.push(subscriber);
      const inner = source.subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        const index = subscriptions.indexOf(subscriber);
        if (index >= 0) subscriptions.splice(index, 1);
      };
    });
}
