/*
 * Follows the favourites stream through login, changes and logout against a fake api and a
 * controllable user stream. setup subscribes once and records each value, so a test pushes users
 * or sets favourites and then compares the whole history.
 */
import { BehaviorSubject, firstValueFrom, of, throwError } from 'rxjs';

import type { TokenInfo } from '../token/TokenService';

import { FavouriteService, type FavouriteIds } from './FavouriteService';

const user = (userId: number) => ({ userId }) as unknown as TokenInfo;

/**
 * Answers are keyed by method and path and run on each request; a request without an entry throws.
 */
function setup(answers: Record<string, () => unknown>) {
  const calls: string[] = [];
  const api = {
    get: jest.fn((path: string) => {
      calls.push(`GET ${path}`);
      return answers[`GET ${path}`]!() as never;
    }),
    post: jest.fn((path: string) => {
      calls.push(`POST ${path}`);
      return answers[`POST ${path}`]!() as never;
    }),
  };
  // A BehaviorSubject starts with null, so the service sees the logged-out state as soon as it
  // subscribes.
  const logged = new BehaviorSubject<TokenInfo | null>(null);
  const service = new FavouriteService(api as never, { userChanged: () => logged });
  const seen: (number[] | null)[] = [];
  // Sets become arrays for easy comparison, and a null list stays null.
  service.favourites().subscribe((ids: FavouriteIds | null) => seen.push(ids && [...ids]));
  return { service, logged, seen, calls };
}

describe('FavouriteService', () => {
  it('is null logged out, reads the list at login, follows changes, and drops it at logout', async () => {
    const { service, logged, seen, calls } = setup({
      'GET /favourite': () => of([3, 10]),
      'POST /favourite/7': () => of([3, 10, 7]),
      'POST /favourite/3/remove': () => of([10, 7]),
    });
    expect(seen).toEqual([null]);

    logged.next(user(1));
    await firstValueFrom(service.setFavourite(7, true));
    await firstValueFrom(service.setFavourite(3, false));
    logged.next(null);

    // Adding 7 gives [3, 10, 7] and removing 3 gives [10, 7]; these lists come from the POST
    // answers, which is why the calls below hold a single GET.
    expect(seen).toEqual([null, [3, 10], [3, 10, 7], [10, 7], null]);
    expect(calls).toEqual(['GET /favourite', 'POST /favourite/7', 'POST /favourite/3/remove']);
  });

  it('an unreadable list leaves no heart filled', () => {
    const { logged, seen } = setup({ 'GET /favourite': () => throwError(() => new Error('x')) });

    logged.next(user(1));

    // The failed read becomes an empty set rather than null, since null means logged out.
    expect(seen).toEqual([null, []]);
  });
});
