/*
 * Exercises CacheService over a StorageService with the clock fixed at `NOW`, so creation and
 * expiry times can be compared exactly. Storage is emptied before each test. Entries live in
 * memory unless saved with `persist`, and the later tests tell the two apart by building a second
 * cache on the same storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { firstValueFrom } from 'rxjs';
import { StorageService } from '../storage/StorageService';
import { type CacheEntry, CacheService } from './CacheService';

jest.mock('../../platform/credentialStore/credentialStore');

const NOW = new Date('2026-05-10T12:00:00.000Z');
/**
 * Fractions are allowed: `at(-1 / 60_000)` is one millisecond before `NOW`.
 */
const minutes = (count: number) => count * 60_000;
const at = (offsetMinutes: number) => new Date(NOW.getTime() + minutes(offsetMinutes));

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('CacheService', () => {
  describe('isExpirated', () => {
    const cache = new CacheService(new StorageService());

    it.each([
      ['29 minutes after saving', false, 29],
      ['31 minutes after saving', true, 31],
    ])('a 30-minute entry %s: expired %s', async (_case, expired, later) => {
      const entry = await firstValueFrom(cache.saveData('cities', [], { expirationMinutes: 30 }));

      // Moves the clock without firing timers, so the entry saved at `NOW` is judged 29 or 31
      // minutes later.
      jest.setSystemTime(at(later));

      expect(cache.isExpirated(entry)).toBe(expired);
    });

    // An entry is still valid at its exact expiry time and expired one millisecond after. Without
    // an expiry date its age decides: 4.5 minutes passes, 6 does not.
    it.each([
      ['expires exactly now', false, { createdAt: at(-10), expirationDate: NOW }],
      ['expired a millisecond ago', true, { createdAt: at(-10), expirationDate: at(-1 / 60_000) }],
      ['has no expirationDate and is 6 minutes old', true, { createdAt: at(-6) }],
      ['has no expirationDate and is 4.5 minutes old', false, { createdAt: at(-4.5) }],
    ])('an entry that %s: expired %s', (_case, expired, fields) => {
      expect(cache.isExpirated({ ...fields, data: null } as CacheEntry)).toBe(expired);
    });
  });

  it('getData reads memory when watched, not when called', async () => {
    const cache = new CacheService(new StorageService());
    // Built before the save, so it finds the entry only if the lookup happens on subscription.
    const lookup = cache.getData('restaurant-product-1-delivery');

    await firstValueFrom(cache.saveData('restaurant-product-1-delivery', ['Pizza']));

    await expect(firstValueFrom(lookup)).resolves.toMatchObject({ data: ['Pizza'] });
  });

  it('saves with the default lifetime of 5 minutes', async () => {
    const entry = await firstValueFrom(new CacheService(new StorageService()).saveData('k', 1));

    expect(entry).toEqual({ createdAt: NOW, expirationDate: at(5), data: 1 });
  });

  it('finds a persisted entry after a restart, and not a memory entry', async () => {
    const storage = new StorageService();
    const before = new CacheService(storage);
    await firstValueFrom(
      before.saveData('address-cities', ['Santos'], { persist: true, expirationMinutes: 30 }),
    );
    await firstValueFrom(before.saveData('restaurant-product-1-delivery', ['Pizza']));
    await expect(
      firstValueFrom(before.getData('restaurant-product-1-delivery')),
    ).resolves.toMatchObject({
      data: ['Pizza'],
    });

    // Stands for a restart: the storage is the same but this cache's memory is empty.
    const after = new CacheService(storage);

    await expect(firstValueFrom(after.getData('address-cities'))).resolves.toEqual({
      createdAt: NOW,
      expirationDate: at(30),
      data: ['Santos'],
    });
    await expect(
      firstValueFrom(after.getData('restaurant-product-1-delivery')),
    ).resolves.toBeNull();
  });

  it('clear removes every persisted entry and leaves the other keys alone', async () => {
    const storage = new StorageService();
    const cache = new CacheService(storage);
    for (const key of ['address-cities', 'restaurant-1', 'restaurant-product-1-parcel']) {
      await firstValueFrom(cache.saveData(key, key, { persist: true }));
    }
    // Written past the cache. `address` shares its beginning with the cached `address-cities`, yet
    // must survive.
    await AsyncStorage.multiSet([
      ['address', '{}'],
      ['cartInfo', '{}'],
      ['notification-token', '"t"'],
    ]);
    await firstValueFrom(storage.set('authToken', { accessToken: 'a.b.c', refreshToken: 'r' }));

    // The default lets the promise resolve even if `clear` completes without emitting, where
    // `firstValueFrom` would otherwise reject.
    await firstValueFrom(cache.clear(), { defaultValue: undefined });

    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'address',
      'cartInfo',
      'notification-token',
    ]);
    // `authToken` is absent from the key list above, so it is checked through the storage service.
    await expect(firstValueFrom(storage.get('authToken'))).resolves.not.toBeNull();
    // Asks the same cache, so a copy left in memory would show up here.
    await expect(firstValueFrom(cache.getData('restaurant-1'))).resolves.toBeNull();
  });
});
