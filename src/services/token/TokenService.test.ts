/*
 * Checks how login tokens are decoded, held and stored. Cases seed the mocked protected store with
 * JSON under authToken, build TokenService over the real StorageService, and watch what getToken
 * and getInfo emit, what text ends up stored and what reaches the log. aToken makes readable
 * tokens from a payload, and the unreadable table feeds both the decoder's cases and the
 * service's.
 */
import { firstValueFrom, lastValueFrom, skip, type Subscription } from 'rxjs';
import { credentialStore } from '../../platform/credentialStore/credentialStore';
import { init } from '..';
import { StorageService } from '../storage/StorageService';
import { decodeTokenInfo, type TokenInfo, type TokenRecord, TokenService } from './TokenService';

// The service index loads every service; the push SDK has no native module under Jest.
jest.mock('../../platform/push/push');
jest.mock('../../platform/credentialStore/credentialStore');
jest.mock('../../platform/crashReporter/crashReporter');

const protectedStore = (credentialStore as unknown as { saved: Map<string, string> }).saved;

type Alphabet = 'standard' | 'url-safe';

/**
 * Buffer gives the standard alphabet with closing "=". The swap of "+" and "/" and the removal of
 * "=" are separate steps, so each alphabet can be tested with and without padding. Just the middle
 * part carries data; the outer two are plain words, so decoding must not depend on them.
 */
function aToken(info: object, alphabet: Alphabet = 'url-safe', padded = false): string {
  let part = Buffer.from(JSON.stringify(info)).toString('base64');
  if (alphabet === 'url-safe') part = part.replace(/\+/g, '-').replace(/\//g, '_');
  if (!padded) part = part.replace(/=+$/, '');
  return `header.${part}.signature`;
}

const aTokenRecord = (overrides: Partial<TokenRecord> = {}): TokenRecord => ({
  accessToken: aToken({ userId: 7, name: 'Ana' }),
  refreshToken: 'refresh-1',
  ...overrides,
});

const logService = { handleError: jest.fn() };

/**
 * Leaving stored out keeps the key unwritten, null writes the JSON text null, and a record writes
 * its JSON.
 */
async function aTokenService(stored?: TokenRecord | null): Promise<TokenService> {
  if (stored !== undefined) protectedStore.set('authToken', JSON.stringify(stored));
  const service = new TokenService(new StorageService(), logService);
  // Waits for the first value, so the stored tokens have been read before a case acts on the
  // service.
  await firstValueFrom(service.getToken());
  return service;
}

beforeEach(() => {
  protectedStore.clear();
  // The log mock is shared by the cases, and its calls would otherwise add up and break the checks
  // for exactly one.
  logService.handleError.mockClear();
  init();
});

/**
 * Each row fails at a later step than the one before: no payload to take, characters outside both
 * Base64 alphabets, then valid Base64 whose text is not JSON.
 */
const unreadable: [string, string][] = [
  ['without a second part', 'just-one-part'],
  ['whose payload is not Base64', 'a.*%$#.c'],
  ['whose payload is not JSON', `a.${Buffer.from('not json').toString('base64')}.c`],
];

describe('decodeTokenInfo', () => {
  // "João ~~~?" encodes to text holding both "+" and "/"; "José Ação" needs closing "=".
  it.each<[string, string, Alphabet, boolean]>([
    ['standard alphabet, unpadded', 'João ~~~?', 'standard', false],
    ['URL-safe alphabet, unpadded', 'João ~~~?', 'url-safe', false],
    ['standard alphabet, padded', 'José Ação', 'standard', true],
    ['standard alphabet, padding dropped', 'José Ação', 'standard', false],
    ['URL-safe alphabet, padded', 'José Ação', 'url-safe', true],
  ])('reads %s, accents as UTF-8', (_case, name, alphabet, padded) => {
    expect(decodeTokenInfo(aToken({ userId: 42, name }, alphabet, padded))).toEqual({
      userId: 42,
      name,
    });
  });

  it('ignores white space inside the payload', () => {
    const [head, part, sign] = aToken({ userId: 1, name: 'Ana' }).split('.');
    // The break comes after the eighth character, inside the payload, where trimming the ends
    // would not remove it.
    const spaced = `${head}.${part.slice(0, 8)}\n ${part.slice(8)}.${sign}`;

    expect(decodeTokenInfo(spaced)).toEqual({ userId: 1, name: 'Ana' });
  });

  it.each(unreadable)('fails for a token %s', (_case, token) => {
    expect(() => decodeTokenInfo(token)).toThrow();
  });
});

describe('TokenService', () => {
  it('hands watchers the stored tokens once they have been read', async () => {
    const record = aTokenRecord();
    protectedStore.set('authToken', JSON.stringify(record));

    // Built without aTokenService, whose own wait would use up the first value; here the first
    // value itself must be the stored record.
    const service = new TokenService(new StorageService(), logService);

    await expect(firstValueFrom(service.getToken())).resolves.toEqual(record);
    await expect(firstValueFrom(service.getInfo())).resolves.toEqual({ userId: 7, name: 'Ana' });
  });

  it('holds none when nothing is stored', async () => {
    const service = await aTokenService();

    await expect(firstValueFrom(service.getInfo())).resolves.toBeNull();
  });

  describe('a token it cannot read counts as none, logged without its text', () => {
    // Two more than the decoder's table: a payload that is valid JSON but a number, and an access
    // token that is itself a number.
    const cases: [string, unknown][] = [
      ...unreadable.map(([name, accessToken]): [string, unknown] => [name, accessToken]),
      ['whose payload is not an object', `a.${Buffer.from('42').toString('base64')}.c`],
      ['that is not text', 42],
    ];

    // Expects a single log call whose error message does not contain the token. For the token 42
    // this means the message may not contain "42" either.
    function expectLoggedQuietly(token: unknown): void {
      expect(logService.handleError).toHaveBeenCalledTimes(1);
      const [logged] = logService.handleError.mock.calls[0] as [Error];
      expect(logged.message).not.toContain(String(token));
    }

    it.each(cases)('when stored: a token %s', async (_case, accessToken) => {
      const service = await aTokenService({ accessToken, refreshToken: 'r' } as TokenRecord);

      await expect(firstValueFrom(service.getToken())).resolves.toBeNull();
      await expect(firstValueFrom(service.getInfo())).resolves.toBeNull();
      expectLoggedQuietly(accessToken);
    });

    it.each(cases)(
      'when set: a token %s fails the call and keeps what was held',
      async (_case, accessToken) => {
        const held = aTokenRecord();
        const service = await aTokenService(held);

        // Building the service with a readable record logs nothing, so the one logged error
        // checked below comes from this call.
        await expect(
          lastValueFrom(service.setToken({ accessToken, refreshToken: 'r' } as TokenRecord)),
        ).rejects.toThrow('token-unreadable');

        await expect(firstValueFrom(service.getToken())).resolves.toEqual(held);
        expect(JSON.parse(protectedStore.get('authToken') ?? 'null')).toEqual(held);
        expectLoggedQuietly(accessToken);
      },
    );

    it('keeps watchers of getInfo alive, so a later login still reaches them', async () => {
      // The first value comes from an unreadable token. It has to be null and not an error,
      // because an error would end the subscription and the login below would never arrive.
      const service = await aTokenService({ accessToken: 'a.%%%.c', refreshToken: 'r' });
      const seen: (TokenInfo | null)[] = [];
      const errors: unknown[] = [];
      const watching = service.getInfo().subscribe({
        next: (info) => seen.push(info),
        error: (error: unknown) => errors.push(error),
      });

      await lastValueFrom(service.setToken(aTokenRecord()));

      expect(errors).toEqual([]);
      expect(seen).toEqual([null, { userId: 7, name: 'Ana' }]);
      watching.unsubscribe();
    });
  });

  it('setToken stores the record, then tells the watchers', async () => {
    const service = await aTokenService(null);
    const seen: (TokenInfo | null)[] = [];
    const watching = service.getInfo().subscribe((info) => seen.push(info));
    const record = aTokenRecord({ accessToken: aToken({ userId: 9, name: 'Bia' }) });

    // lastValueFrom rejects when an Observable completes empty, so resolving shows that setToken
    // emits a value, undefined, and completes.
    await expect(lastValueFrom(service.setToken(record))).resolves.toBeUndefined();

    expect(JSON.parse(protectedStore.get('authToken') ?? 'null')).toEqual(record);
    expect(seen).toEqual([null, { userId: 9, name: 'Bia' }]);
    watching.unsubscribe();
  });

  it('after clearToken getInfo yields none, and none is stored', async () => {
    const service = await aTokenService(aTokenRecord());

    await expect(lastValueFrom(service.clearToken())).resolves.toBeNull();

    await expect(firstValueFrom(service.getInfo())).resolves.toBeNull();
    // The key is not removed: it keeps the JSON text null.
    expect(protectedStore.get('authToken')).toBe('null');
  });

  describe('setAccessToken', () => {
    let watching: Subscription;
    // Not each case here assigns watching, hence the optional call; unsubscribing a closed
    // subscription again does nothing.
    afterEach(() => watching?.unsubscribe());

    it('tells current watchers nothing new; a new watcher gets the new access token with the old refresh token', async () => {
      const service = await aTokenService(aTokenRecord());
      const later: TokenRecord[] = [];
      // The first value is the record already held, replayed on subscription. skip(1) drops it, so
      // later collects just what setAccessToken would announce.
      watching = service
        .getToken()
        .pipe(skip(1))
        .subscribe((record) => record && later.push(record));
      // The extra field makes the token text differ from the held one while the user stays the
      // same.
      const renewed = aToken({ userId: 7, name: 'Ana', renewed: true });

      await lastValueFrom(service.setAccessToken(renewed));

      expect(later).toEqual([]);
      await expect(firstValueFrom(service.getToken())).resolves.toEqual({
        accessToken: renewed,
        refreshToken: 'refresh-1',
      });
      expect(JSON.parse(protectedStore.get('authToken') ?? 'null')).toMatchObject({
        accessToken: renewed,
        refreshToken: 'refresh-1',
      });
    });

    it('changes the held record at the call, before it is stored', async () => {
      const service = await aTokenService(aTokenRecord());
      const renewed = aToken({ userId: 7, name: 'Ana', renewed: true });

      // Not awaited on purpose: the subscription starts at once, and the held record must already
      // have changed while the write may still be running.
      const storing = lastValueFrom(service.setAccessToken(renewed));

      const record = await firstValueFrom(service.getToken());
      expect(record?.accessToken).toBe(renewed);
      // Lets the write finish inside this case, so it cannot land in the next one's store.
      await storing;
    });

    it('drops a renewal it cannot read and keeps the token held', async () => {
      const record = aTokenRecord();
      const service = await aTokenService(record);
      const stored = protectedStore.get('authToken');

      // The default tells two endings apart: completing without a value would give 'none', while
      // undefined proves that a value was emitted.
      await expect(
        lastValueFrom(service.setAccessToken('a.%%%.c'), { defaultValue: 'none' }),
      ).resolves.toBeUndefined();

      await expect(firstValueFrom(service.getToken())).resolves.toEqual(record);
      await expect(firstValueFrom(service.getInfo())).resolves.toEqual({ userId: 7, name: 'Ana' });
      expect(protectedStore.get('authToken')).toBe(stored);
      expect(logService.handleError).toHaveBeenCalledTimes(1);
    });

    it('with nobody logged in stores nothing and still yields', async () => {
      const service = await aTokenService(null);

      await expect(
        lastValueFrom(service.setAccessToken('x.y.z'), { defaultValue: 'none' }),
      ).resolves.toBeUndefined();

      await expect(firstValueFrom(service.getToken())).resolves.toBeNull();
      // Still the text that aTokenService(null) put there; no record is made up around the new
      // access token.
      expect(protectedStore.get('authToken')).toBe('null');
    });
  });
});
