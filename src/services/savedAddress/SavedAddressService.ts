import {
  catchError,
  concatMap,
  defaultIfEmpty,
  EMPTY,
  filter,
  map,
  merge,
  type Observable,
  of,
  ReplaySubject,
  shareReplay,
  Subject,
  type Subscription,
  switchMap,
  take,
  tap,
} from 'rxjs';
import type { Address, RememberedStreet, SavedAddress, StreetNumber } from '../../model/address';
import { isSamePlace, isSameStreet, numberOnStreet } from '../../rules/sameAddress';
import { logError } from '../../streams/logError';
import type { AccountService } from '../account/AccountService';
import type { AddressService } from '../address/AddressService';
import type { ApiService } from '../api/ApiService';
import type { StorageService } from '../storage/StorageService';

/** Where a logged-out device keeps the numbers of its recent streets. */
export const STREETS_KEY = 'address-streets';
/** How many recent streets a logged-out device keeps. */
export const STREETS_KEPT = 5;

/** The fields of an address worth keeping: the back-end's one-line text would go stale. */
function keptFields(address: Address): Address {
  const { street, number, complement, neigborhood, zipcode, state, city, location, attribution } =
    address;
  const kept: Address = {
    street,
    number,
    complement: complement ?? null,
    neigborhood,
    state,
    city,
  };
  if (zipcode) kept.zipcode = zipcode;
  if (location) kept.location = location;
  if (attribution) kept.attribution = attribution;
  return kept;
}

/** Entries of the back-end's answer that a screen can show and use. */
function readable(list: unknown): SavedAddress[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is SavedAddress =>
      !!entry &&
      typeof entry === 'object' &&
      typeof (entry as SavedAddress).id === 'number' &&
      typeof (entry as SavedAddress).label === 'string' &&
      !!(entry as SavedAddress).address &&
      typeof (entry as SavedAddress).address === 'object',
  );
}

/**
 * The logged-in user's saved addresses, kept on the back-end, and what a logged-out device
 * remembers of its recent streets. Either one answers "which number on this street", never both.
 */
export class SavedAddressService {
  private readonly list$ = new ReplaySubject<SavedAddress[] | null>(1);
  private readonly changed$ = new Subject<{ userId: number; list: SavedAddress[] }>();
  private userId: number | null = null;
  private following: Subscription | null = null;
  private streets$: Observable<RememberedStreet[]> | null = null;

  constructor(
    private readonly apiService: Pick<ApiService, 'get' | 'post'>,
    private readonly accountService: Pick<AccountService, 'userChanged'>,
    private readonly addressService: Pick<AddressService, 'offerAddress'>,
    private readonly storageService: Pick<StorageService, 'get' | 'set'>,
  ) {}

  /**
   * Follows the logins for the app's lifetime: the list is read at each login and dropped at
   * logout, and the last used one is offered as the current address (at start, unless the user
   * already chose one; at a later login, only when the device has none).
   */
  start(): Subscription {
    if (this.following && !this.following.closed) return this.following;
    let isStart = true;
    this.following = this.accountService
      .userChanged()
      .pipe(
        switchMap((info) => {
          const atStart = isStart;
          isStart = false;
          this.userId = info?.userId ?? null;
          if (!info) return of(null);
          const { userId } = info;
          const loaded = this.apiService.get<unknown>('/saved-address').pipe(
            map(readable),
            logError(),
            // Unreadable now: nothing offered, the address screen works as for anyone.
            catchError(() => of<SavedAddress[]>([])),
            tap((list) => this.offerLastUsed(list, atStart)),
          );
          const changes = this.changed$.pipe(
            filter((change) => change.userId === userId),
            map((change) => change.list),
          );
          return merge(loaded, changes);
        }),
      )
      .subscribe({ next: (list) => this.list$.next(list), error: () => this.list$.next(null) });
    return this.following;
  }

  /** The saved addresses, last used first; null while nobody is logged in. */
  addresses(): Observable<SavedAddress[] | null> {
    this.start();
    return this.list$.asObservable();
  }

  /** Marks one as used now; on a failure the list stays as it was. */
  use(id: number): Observable<SavedAddress[]> {
    return this.answer(this.apiService.post<unknown>(`/saved-address/${id}/used`, {}));
  }

  /** On a failure the list stays as it was. */
  remove(id: number): Observable<SavedAddress[]> {
    return this.answer(this.apiService.post<unknown>(`/saved-address/${id}/remove`, {}));
  }

  /**
   * The address a logged-in user confirmed for an order: one already saved at the same door is
   * marked used (renamed if another label was chosen); another one is saved under the label, or
   * left unsaved without one. Completes without a value for nobody logged in.
   */
  keep(address: Address, label: string | null): Observable<SavedAddress[]> {
    return this.addresses().pipe(
      take(1),
      concatMap((list) => {
        if (!list) return EMPTY;
        const same = list.find((saved) => isSamePlace(saved.address, address));
        const name = label?.trim() || null;
        if (same && (!name || name === same.label)) return this.use(same.id);
        if (!same && !name) return of(list);
        const body = { label: name ?? same!.label, address: keptFields(address) };
        return this.answer(
          this.apiService.post<unknown>('/saved-address', same ? { ...body, id: same.id } : body),
        );
      }),
    );
  }

  /** The saved address at this door, if any: what the label choice starts from. */
  savedAt(address: Address): Observable<SavedAddress | null> {
    return this.addresses().pipe(
      take(1),
      map((list) => list?.find((saved) => isSamePlace(saved.address, address)) ?? null),
    );
  }

  /**
   * The number and complement last used on the address's street: from the saved addresses when
   * logged in, from this device's recent streets when not.
   */
  numberOnStreet(address: Address): Observable<StreetNumber | null> {
    return this.addresses().pipe(
      take(1),
      concatMap((list) =>
        list
          ? of(
              numberOnStreet(
                list.map((saved) => saved.address),
                address,
              ),
            )
          : this.rememberedStreets().pipe(map((streets) => numberOnStreet(streets, address))),
      ),
    );
  }

  /**
   * Keeps the number of an address a logged-out user chose, for the next time the street is
   * typed; a logged-in user's memory is their saved addresses.
   */
  remember(address: Address): Observable<void> {
    const street = address.street?.trim();
    const number = address.number?.trim();
    if (!street || !number) return of(undefined);
    const entry: RememberedStreet = {
      street,
      city: address.city ?? null,
      number,
      complement: address.complement?.trim() || null,
    };
    return this.addresses().pipe(
      take(1),
      concatMap((list) => (list ? EMPTY : this.rememberedStreets().pipe(take(1)))),
      concatMap((streets) => {
        const next = [entry, ...streets.filter((kept) => !isSameStreet(kept, entry))].slice(
          0,
          STREETS_KEPT,
        );
        this.streets$ = of(next);
        return this.storageService.set(STREETS_KEY, next);
      }),
      map(() => undefined),
      defaultIfEmpty(undefined),
    );
  }

  private rememberedStreets(): Observable<RememberedStreet[]> {
    if (!this.streets$) {
      this.streets$ = this.storageService.get<unknown>(STREETS_KEY).pipe(
        map((stored) =>
          Array.isArray(stored)
            ? (stored as RememberedStreet[]).filter(
                (entry) => typeof entry?.street === 'string' && typeof entry.number === 'string',
              )
            : [],
        ),
        logError(),
        catchError(() => of<RememberedStreet[]>([])),
        shareReplay(1),
      );
    }
    return this.streets$;
  }

  /** The back-end answers a change with the whole list; it replaces the held one for its user. */
  private answer(request: Observable<unknown>): Observable<SavedAddress[]> {
    const userId = this.userId;
    return request.pipe(
      map(readable),
      tap((list) => {
        if (userId !== null) this.changed$.next({ userId, list });
      }),
    );
  }

  private offerLastUsed(list: SavedAddress[], atStart: boolean): void {
    const last = list[0]?.address;
    if (!last?.location) return;
    this.addressService
      .offerAddress(last, !atStart)
      .pipe(logError())
      .subscribe({ error: () => undefined });
  }
}
