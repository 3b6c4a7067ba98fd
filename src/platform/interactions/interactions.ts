import { Observable } from 'rxjs';

export interface ScheduledTask {
  cancel(): void;
}

type IdleCallback = (task: () => void) => number;

/**
 * Runs the task once the current work (a render, a transition's start) has been handed over.
 * React Native's InteractionManager is deprecated and only defers by one macrotask: phones and
 * the test runner get the same through setImmediate; browsers wait for an idle moment.
 */
export function runAfterInteractions(task: () => void): ScheduledTask {
  if (typeof setImmediate === 'function') {
    const id = setImmediate(task);
    return { cancel: () => clearImmediate(id) };
  }
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (typeof idle === 'function') {
    const id = idle(task);
    return {
      cancel: () =>
        (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id),
    };
  }
  const id = setTimeout(task, 0);
  return { cancel: () => clearTimeout(id) };
}

/** A stream that yields once and completes after interactions; stopping it cancels the wait. */
export function afterInteractions(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const task = runAfterInteractions(() => {
      subscriber.next();
      subscriber.complete();
    });
    return () => task.cancel();
  });
}

/** How long after the page's load event work for later waits before asking for an idle moment. */
export const IDLE_SETTLE_MS = 1000;
const IDLE_TIMEOUT_MS = 3000;

interface IdlePage {
  document?: { readyState: string };
  addEventListener?: (type: 'load', listener: () => void) => void;
  removeEventListener?: (type: 'load', listener: () => void) => void;
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/**
 * Runs the task for later (code the first screen does not need) once a browser page has loaded,
 * settled and has an idle moment, so it never competes with the first screen; phones and the test
 * runner run it after interactions.
 */
export function runWhenIdle(task: () => void): ScheduledTask {
  const page = globalThis as IdlePage;
  const idle = page.requestIdleCallback;
  if (!page.document || typeof idle !== 'function') return runAfterInteractions(task);
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let id: number | undefined;
  const settle = () => {
    timer = setTimeout(() => {
      id = idle(() => cancelled || task(), { timeout: IDLE_TIMEOUT_MS });
    }, IDLE_SETTLE_MS);
  };
  if (page.document.readyState === 'complete') settle();
  else page.addEventListener?.('load', settle);
  return {
    cancel: () => {
      cancelled = true;
      page.removeEventListener?.('load', settle);
      if (timer !== undefined) clearTimeout(timer);
      if (id !== undefined) page.cancelIdleCallback?.(id);
    },
  };
}
