/*
 * Checks when the `loader` operator shows and hides its overlay, and when values, completion and
 * failures get past the hold. Overlay calls and what the watcher receives go into one array, so
 * their relative order can be asserted. Fake timers move time up to and across the 500 ms limit.
 * The last tests use the module's default overlay, which `setup` keeps between calls, so it is
 * reset after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { NEVER, of, Subject, throwError, timer } from 'rxjs';
import { Loader } from '../components/Loader';
import { LOADER_HOLD_MS, loader, type Overlay, setup } from './loader';

/** An overlay that writes down what happens, in order, beside what the watcher receives. */
function aRecordingOverlay() {
  const events: string[] = [];
  const overlay: Overlay = {
    show: (ref) => events.push(`show ${ref}`),
    hide: (ref) => events.push(`hide ${ref}`),
  };
  return { events, overlay };
}

const record = (events: string[]) => ({
  next: (value: unknown) => events.push(`next ${String(value)}`),
  error: (error: Error) => events.push(`error ${error.message}`),
  complete: () => events.push('complete'),
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The default overlay is module state: left in place, it would be shown by a later test that
  // calls `loader()` without one.
  setup(null);
  jest.useRealTimers();
});

describe('loader', () => {
  it('holds a value that comes at once for 500 ms and hides the overlay before passing it', () => {
    const { events, overlay } = aRecordingOverlay();
    of('ok').pipe(loader(overlay)).subscribe(record(events));
    // The reference comes from a counter shared by all streams of the module, so the text is taken
    // from the event instead of being written out.
    const [shown] = events;

    jest.advanceTimersByTime(LOADER_HOLD_MS - 1);
    expect(events).toEqual([shown]);

    jest.advanceTimersByTime(1);
    // The value and the completion fall due at the same moment; the value's timer was started
    // first, so it goes first.
    expect(events).toEqual([shown, shown.replace('show', 'hide'), 'next ok', 'complete']);
  });

  it('hides at once and passes a failure without holding it', () => {
    const { events, overlay } = aRecordingOverlay();
    throwError(() => new Error('api-error'))
      .pipe(loader(overlay))
      .subscribe(record(events));

    // No time is advanced: show, hide and the failure all happen within `subscribe`.
    expect(events).toEqual([
      expect.stringMatching(/^show/),
      expect.stringMatching(/^hide/),
      'error api-error',
    ]);
  });

  it.each([
    ['after one value', ['stale'], ['next stale']],
    ['after two values', ['stale', 'fresh'], ['next stale', 'next fresh']],
  ])(
    'passes a failure that comes within the hold %s after those values',
    (_case, values, passed) => {
      const { events, overlay } = aRecordingOverlay();
      const source = new Subject<string>();
      source.pipe(loader(overlay)).subscribe(record(events));

      for (const value of values) source.next(value);
      // One millisecond short of the hold, so every value is still waiting when the source fails.
      jest.advanceTimersByTime(LOADER_HOLD_MS - 1);
      source.error(new Error('api-error'));

      expect(events.slice(1)).toEqual([
        expect.stringMatching(/^hide/),
        ...passed,
        'error api-error',
      ]);
      // Runs past the moment the holds would have ended: the cancelled timers must not deliver the
      // values twice. The 3 are show, hide and the error, so one value makes 4 events.
      jest.advanceTimersByTime(LOADER_HOLD_MS);
      expect(events).toHaveLength(passed.length + 3);
    },
  );

  it('holds a later value for 500 ms of its own', () => {
    const { events, overlay } = aRecordingOverlay();
    const source = new Subject<string>();
    source.pipe(loader(overlay)).subscribe(record(events));

    source.next('stale');
    jest.advanceTimersByTime(300);
    source.next('fresh');
    source.complete();
    // Now at 500 ms: "stale", sent at 0, is due, while "fresh", sent at 300, waits until 800.
    jest.advanceTimersByTime(200);
    expect(events.slice(1)).toEqual([expect.stringMatching(/^hide/), 'next stale']);

    jest.advanceTimersByTime(LOADER_HOLD_MS - 200);
    // Skips show, hide and "next stale"; a second hide would appear here.
    expect(events.slice(3)).toEqual(['next fresh', 'complete']);
  });

  it('holds the completion of a stream with no value', () => {
    const { events, overlay } = aRecordingOverlay();
    of().pipe(loader(overlay)).subscribe(record(events));

    expect(events).toHaveLength(1);
    jest.advanceTimersByTime(LOADER_HOLD_MS);
    expect(events.slice(1)).toEqual([expect.stringMatching(/^hide/), 'complete']);
  });

  it('hides when the watcher stops watching, once', () => {
    const { events, overlay } = aRecordingOverlay();
    const subscription = NEVER.pipe(loader(overlay)).subscribe();

    // Unsubscribing runs the teardown, which hides without waiting for a timer.
    subscription.unsubscribe();

    expect(events).toEqual([expect.stringMatching(/^show/), expect.stringMatching(/^hide/)]);
  });

  it('gives every watching its own reference', () => {
    const { events, overlay } = aRecordingOverlay();
    const stream = NEVER.pipe(loader(overlay));
    stream.subscribe();
    stream.subscribe();

    // `NEVER` leaves only the two show events, and they differ only by reference.
    expect(new Set(events).size).toBe(2);
  });

  it('keeps the default overlay up until the last of two overlapping streams ends', () => {
    const ref = createRef<Loader>();
    render(<Loader ref={ref} />);
    // The ref is filled by `render`, so the overlay can be set up only after it.
    setup(ref.current);
    const first = new Subject<string>();

    act(() => {
      first.pipe(loader()).subscribe();
      timer(2000).pipe(loader()).subscribe();
    });
    expect(screen.getByTestId('loader-overlay')).toBeOnTheScreen();

    act(() => {
      first.next('done');
      jest.advanceTimersByTime(LOADER_HOLD_MS);
    });
    expect(screen.getByTestId('loader-overlay')).toBeOnTheScreen();

    // Reaches 2500 ms in all: the second stream's value comes at 2000 and is held for 500 more.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('loader-overlay')).not.toBeOnTheScreen();
  });

  it('passes everything through when no overlay was set up', () => {
    const events: string[] = [];
    of('ok').pipe(loader()).subscribe(record(events));

    jest.advanceTimersByTime(LOADER_HOLD_MS);
    // The hold applies even without an overlay; only show and hide are missing.
    expect(events).toEqual(['next ok', 'complete']);
  });
});
