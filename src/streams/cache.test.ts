/*
 * Exercises the `cache` operator against the registered services, with the crash reporter mocked
 * so that its breadcrumbs show which branch answered. Most tests fill the entry with a first run,
 * move the fake clock or call `init` again, then run a second source holding another value. Which
 * list comes back, how often the source was watched and the order of breadcrumbs together tell a
 * cached answer from a new one. Time is faked because freshness depends on the age of the entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { concat, defer, lastValueFrom, type Observable, of, throwError, toArray } from 'rxjs';

import { crashReporter } from '../platform/crashReporter/crashReporter';

import { get, init } from '../services';

import { cache } from './cache';

import { loader } from './loader';

// Jest hoists this above the imports, so the services load the mocked reporter.
jest.mock('../platform/crashReporter/crashReporter');

const NOW = new Date('2026-05-10T12:00:00.000Z');
const cities = { cities: ['São Paulo', 'Campinas'] };
const newCities = { cities: ['São Paulo', 'Campinas', 'Santos'] };

/** A back-end call stand-in that counts how often it is watched. */
function aSource<T>(value: T): { calls: number; stream: Observable<T> } {
  const source = {
    calls: 0,
    stream: defer(() => {
      // Counted inside `defer`, so building or piping the stream adds nothing; only a subscription
      // does.
      source.calls += 1;
      return of(value);
    }),
  };
  // Tests must read `calls` from this object after the run; destructuring it earlier would copy
  // the 0.
  return source;
}

/**
 * Collects every value until completion, so a stale answer and its refresh both show. A failing
 * stream rejects and loses the values before it, hence the hand-written subscriptions in the
 * failure tests.
 */
const run = <T>(stream: Observable<T>) => lastValueFrom(stream.pipe(toArray()));
const breadcrumbs = () =>
  jest.mocked(crashReporter.addBreadcrumb).mock.calls.map(([{ message, type, data }]) => ({
    message,
    type,
    data,
  }));

// The storage is emptied before `init`, so the new services start without entries persisted by an
// earlier test.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  init();
});
afterEach(() => jest.useRealTimers());

describe('cache', () => {
  it('without an entry, watches the source, leaves "Cache Set" and saves the value', async () => {
    const source = aSource(cities);

    expect(await run(source.stream.pipe(cache('address-cities')))).toEqual([cities]);

    expect(source.calls).toBe(1);
    // The record is the breadcrumb's data as it stands; a list or a plain text would arrive
    // wrapped as `{ data: value }`.
    expect(breadcrumbs()).toEqual([{ message: 'Cache Set', type: 'manual', data: cities }]);
    const entry = await lastValueFrom(get('cache').getData('address-cities'));
    expect(entry?.data).toEqual(cities);
  });

  it('answers a fresh entry from the cache without watching the source', async () => {
    await run(aSource(cities).stream.pipe(cache('address-cities')));
    // Drops the "Cache Set" left by the filling run, so the expectation below sees the second run
    // alone.
    jest.mocked(crashReporter.addBreadcrumb).mockClear();
    // Four minutes is still fresh under the default expiration; the six minutes used further down
    // are not.
    jest.setSystemTime(NOW.getTime() + 4 * 60_000);
    const source = aSource(newCities);

    expect(await run(source.stream.pipe(cache('address-cities')))).toEqual([cities]);

    expect(source.calls).toBe(0);
    expect(breadcrumbs()).toEqual([{ message: 'Cache', type: 'manual', data: cities }]);
  });

  it('answers an expired entry at once, then with the new value', async () => {
    await run(aSource(cities).stream.pipe(cache('address-cities', { expirationMinutes: 30 })));
    jest.mocked(crashReporter.addBreadcrumb).mockClear();
    jest.setSystemTime(NOW.getTime() + 31 * 60_000);

    const values = await run(aSource(newCities).stream.pipe(cache('address-cities')));

    expect(values).toEqual([cities, newCities]);
    // The order shows that the source is watched only after the stale value has gone out.
    expect(breadcrumbs().map(({ message }) => message)).toEqual(['Cache', 'Cache Set']);
  });

  it('reads the entry anew for each watcher of one kept stream', async () => {
    const source = aSource(cities);
    // The operator is applied once and watched twice: the second run finds the entry the first one
    // saved, so the source is not called again.
    const kept = source.stream.pipe(cache('address-cities'));

    expect(await run(kept)).toEqual([cities]);
    expect(await run(kept)).toEqual([cities]);

    expect(source.calls).toBe(1);
    expect(breadcrumbs().map(({ message }) => message)).toEqual(['Cache Set', 'Cache']);
  });

  it('passes a failed refresh on after the stale data', async () => {
    await run(aSource(cities).stream.pipe(cache('address-cities')));
    jest.setSystemTime(NOW.getTime() + 6 * 60_000);
    const received: unknown[] = [];

    // Resolves with the error itself; a stream that completed without failing would leave the
    // promise pending and the test would time out.
    const failure = await new Promise((resolve) =>
      throwError(() => new Error('api-error'))
        .pipe(cache('address-cities'))
        .subscribe({ next: (value) => received.push(value), error: resolve }),
    );

    expect(received).toEqual([cities]);
    expect(failure).toEqual(new Error('api-error'));
  });

  it('under the loader, a failed refresh still ends in a failure after the stale data', async () => {
    await run(aSource(cities).stream.pipe(cache('address-cities')));
    jest.setSystemTime(NOW.getTime() + 6 * 60_000);
    const received: unknown[] = [];

    // The fake clock is not advanced, so the hold on the stale value never runs out: it arrives
    // because the loader releases held values before passing the failure.
    const failure = await new Promise((resolve) =>
      throwError(() => new Error('api-error'))
        .pipe(cache('address-cities'), loader({ show: () => {}, hide: () => {} }))
        .subscribe({ next: (value) => received.push(value), error: resolve }),
    );

    expect(received).toEqual([cities]);
    expect(failure).toEqual(new Error('api-error'));
  });

  it.each([
    { persist: true, answer: 'the saved entry', afterRestart: [cities], calls: 0 },
    { persist: false, answer: 'the source', afterRestart: [newCities], calls: 1 },
  ])('with persist $persist, after a restart $answer answers', async (row) => {
    // Only the filling run carries `persist`; the run after the restart reads with default
    // options.
    await run(aSource(cities).stream.pipe(cache('address-cities', { persist: row.persist })));
    init(); // a new run: new services over the same device storage
    const source = aSource(newCities);

    expect(await run(source.stream.pipe(cache('address-cities')))).toEqual(row.afterRestart);
    expect(source.calls).toBe(row.calls);
  });

  it('with refresh, always watches the source, saves its value and never reads', async () => {
    await run(aSource(cities).stream.pipe(cache('restaurant-7')));
    const cacheService = get('cache');
    // Spied on after the filling run, which reads the entry itself and would otherwise be counted.
    const getData = jest.spyOn(cacheService, 'getData');
    const source = aSource(newCities);

    expect(await run(source.stream.pipe(cache('restaurant-7', { refresh: true })))).toEqual([
      newCities,
    ]);

    expect(source.calls).toBe(1);
    expect(getData).not.toHaveBeenCalled();
    getData.mockRestore();
    const entry = await lastValueFrom(cacheService.getData('restaurant-7'));
    expect(entry?.data).toEqual(newCities);
  });

  it('saves and passes on only the last of values that arrive during a save', async () => {
    const cacheService = get('cache');
    const save = jest.spyOn(cacheService, 'saveData');
    const both = concat(of(cities), of(newCities));

    // Persisted saves wait for the device store, so the second value arrives mid-save.
    expect(await run(both.pipe(cache('address-cities', { persist: true })))).toEqual([newCities]);
    // Both saves are started; `switchMap` only drops the outcome of the first, and its value with
    // it.
    expect(save).toHaveBeenCalledTimes(2);
  });
});
