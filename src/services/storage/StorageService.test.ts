/*
 * Checks what StorageService writes and gives back, with authToken going to a mocked protected
 * store and other keys to AsyncStorage. Cases store through set or seed raw text directly, then
 * compare both the value read and the text held. Both stores outlive a case, so each case starts
 * by emptying them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { firstValueFrom } from 'rxjs';
import { credentialStore } from '../../platform/credentialStore/credentialStore';
import { StorageService } from './StorageService';

jest.mock('../../platform/credentialStore/credentialStore');

/**
 * The mock exposes its content as a map the real type does not declare, hence the cast.
 */
const protectedStore = (credentialStore as unknown as { saved: Map<string, string> }).saved;

beforeEach(async () => {
  protectedStore.clear();
  await AsyncStorage.clear();
});

describe('StorageService', () => {
  it('gives back what it stored, time points as time points', async () => {
    const storage = new StorageService();
    const value = {
      name: 'Pizzaria',
      deliveryDate: new Date('2026-03-01T15:30:00.000Z'),
      items: [{ addedAt: new Date('2026-03-01T15:00:00.000Z'), quantity: 2 }],
      note: undefined,
    };

    await firstValueFrom(storage.set('cartInfo', value));
    const read = await firstValueFrom(storage.get('cartInfo'));

    // JSON has no undefined, so note is not stored; the Dates return from their text, also inside
    // the array.
    expect(read).toEqual({
      name: 'Pizzaria',
      deliveryDate: new Date('2026-03-01T15:30:00.000Z'),
      items: [{ addedAt: new Date('2026-03-01T15:00:00.000Z'), quantity: 2 }],
    });
    expect(await AsyncStorage.getItem('cartInfo')).toContain('"2026-03-01T15:30:00.000Z"');
  });

  it('keeps a text that only mentions a time stamp as the text', async () => {
    const storage = new StorageService();
    const value = { note: 'entregar depois de 2026-05-10T18:00:00.000Z' };

    await firstValueFrom(storage.set('cartInfo', value));
    const read = await firstValueFrom(storage.get('cartInfo'));
    // Writes back what was read, so a text altered by the first read would show in the second
    // stored copy.
    await firstValueFrom(storage.set('cartInfo', read));

    expect(read).toEqual(value);
    expect(JSON.parse((await AsyncStorage.getItem('cartInfo')) ?? '')).toEqual(value);
  });

  // Both are falsy texts, which get turns into null before JSON.parse; an empty text would make
  // the parser throw.
  it.each([
    ['never written', null],
    ['holding an empty text', ''],
  ])('yields none for a key %s', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem('address', stored);

    await expect(firstValueFrom(new StorageService().get('address'))).resolves.toBeNull();
  });

  it('fails on a stored text that is not JSON', async () => {
    await AsyncStorage.setItem('address', '{broken');

    // The parser throws inside map, so the failure arrives as an Observable error and rejects the
    // promise.
    await expect(firstValueFrom(new StorageService().get('address'))).rejects.toThrow(SyntaxError);
  });

  it('keeps authToken in the protected store, never in the plain one', async () => {
    const storage = new StorageService();
    const tokens = { accessToken: 'a.b.c', refreshToken: 'r1' };

    await firstValueFrom(storage.set('authToken', tokens));

    expect(await AsyncStorage.getItem('authToken')).toBeNull();
    expect(protectedStore.get('authToken')).toBe(JSON.stringify(tokens));
    await expect(firstValueFrom(storage.get('authToken'))).resolves.toEqual(tokens);
  });

  it('clears the plain keys that match the pattern and no others', async () => {
    // The upper-case key goes too, because the pattern ignores case.
    await AsyncStorage.multiSet([
      ['church-cache-a', '1'],
      ['CHURCH-CACHE-b', '2'],
      ['address', '3'],
    ]);

    await firstValueFrom(new StorageService().clear(/^church-cache-/i), {
      defaultValue: undefined,
    });

    expect(await AsyncStorage.getAllKeys()).toEqual(['address']);
  });
});
