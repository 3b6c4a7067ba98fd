import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { runWhenIdle } from './interactions/interactions';

export interface LazyHost {
  /** Draws nothing until there is something to show; then the loaded host draws it. */
  Host: ComponentType;
  /** Fetches the host's code ahead of its first use. */
  prefetch(): void;
}

/**
 * A host whose drawing code (and what it pulls from the UI kit) is fetched the first time it has
 * something to show, or once the page is idle, so it stays off the first screen's path. A fetch
 * that fails (a dropped link) is tried again the next time something is to be shown.
 */
export function lazyHost(
  subscribe: (listener: () => void) => () => void,
  isWanted: () => boolean,
  load: () => Promise<ComponentType>,
): LazyHost {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetch = (): Promise<ComponentType> =>
    (pending ??= load().then(
      (host) => (loaded = host),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Host() {
    const wanted = useSyncExternalStore(subscribe, isWanted, () => false);
    const [Drawn, setDrawn] = useState<{ host: ComponentType } | null>(() =>
      loaded ? { host: loaded } : null,
    );
    useEffect(() => {
      if (Drawn) return undefined;
      let live = true;
      const show = (host: ComponentType) => live && setDrawn({ host });
      if (wanted) {
        fetch().then(show, () => undefined);
        return () => void (live = false);
      }
      const later = runWhenIdle(() => void fetch().then(show, () => undefined));
      return () => {
        live = false;
        later.cancel();
      };
    }, [wanted, Drawn]);
    return Drawn ? <Drawn.host /> : null;
  }

  return { Host, prefetch: () => void fetch().catch(() => undefined) };
}
