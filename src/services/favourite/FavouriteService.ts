import {
  catchError,
  map,
  merge,
  type Observable,
  of,
  ReplaySubject,
  Subject,
  switchMap,
  tap,
} from 'rxjs';

import type { AccountService } from '../account/AccountService';

import type { ApiService } from '../api/ApiService';

export type FavouriteIds = ReadonlySet<number>;

const toSet = (ids: number[]): FavouriteIds => new Set(ids);

/** The logged-in user's favourite restaurants, kept on the back-end. */
export class FavouriteService {
  private readonly changed$ = new Subject<FavouriteIds>();
  private readonly ids$ = new ReplaySubject<FavouriteIds | null>(1);
  private started = false;

  constructor(
    private readonly apiService: Pick<ApiService, 'get' | 'post'>,
    private readonly accountService: Pick<AccountService, 'userChanged'>,
  ) {}

  /** The ids, or null while nobody is logged in; read again at each login. */
  favourites(): Observable<FavouriteIds | null> {
    if (!this.started) {
      this.started = true;
      this.accountService
        .userChanged()
        .pipe(
          switchMap((info) =>
            info
              ? merge(
                  this.apiService.get<number[]>('/favourite').pipe(
                    map(toSet),
                    // Unreadable now: no hearts filled, the list itself still works.
                    catchError(() => of<FavouriteIds>(new Set())),
                  ),
                  this.changed$,
                )
              : of(null),
          ),
        )
        .subscribe(this.ids$);
    }
    return this.ids$.asObservable();
  }

  /** Marks or unmarks a restaurant; the back-end's answer is the new list. */
  setFavourite(restaurantId: number, favourite: boolean): Observable<FavouriteIds> {
    const path = favourite ? `/favourite/${restaurantId}` : `/favourite/${restaurantId}/remove`;
    return this.apiService.post<number[]>(path, {}).pipe(
      map(toSet),
      tap((ids) => this.changed$.next(ids)),
    );
  }
}
