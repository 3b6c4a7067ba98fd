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
