import { concatMap, map, type Observable, of, ReplaySubject, Subject, take, tap } from 'rxjs';
import { cache } from '../../streams/cache';
import { logError } from '../../streams/logError';
import type { ApiService } from '../api/ApiService';
import type { AddressDefaults } from '../../settings/config';
import { alertError } from '../log/alert';
import type { StorageService } from '../storage/StorageService';
import type { Address, PickerOption, StateEntry } from '../../model/address';
import { isSamePlace } from '../../rules/sameAddress';

export const ADDRESS_KEY = 'address';
export const CITIES_CACHE_KEY = 'address-cities';
const CITIES_CACHE = { persist: true, expirationMinutes: 30 };

/** Holds the current delivery address and the list of states and their cities. */
export class AddressService {
  private readonly address$ = new ReplaySubject<Address | null>(1);
  private states: StateEntry[] = [];
  private hasChosenAddress = false;
  private hasRequestedStates = false;
  private readonly statesArrived$ = new Subject<void>();

  constructor(
    private readonly apiService: Pick<ApiService, 'get'>,
    private readonly storageService: Pick<StorageService, 'get' | 'set'>,
    private readonly defaultAddress: AddressDefaults,
  ) {
    this.loadAddress();
  }

  getAddress(): Observable<Address | null> {
    return this.address$.asObservable();
  }

  /** Stores first; only a stored address becomes the current one. */
  setAddress(address: Address): Observable<Address> {
    return this.storageService.set(ADDRESS_KEY, address).pipe(
      tap(() => {
        this.hasChosenAddress = true;
        this.address$.next(address);
      }),
    );
  }

  /**
   * An address the app proposes rather than one the user chose: taken (stored, then announced)
   * only while the user has chosen none in this run and, with `onlyIfNone`, only when there is no
   * current address at all. True when it became the current address.
   */
  offerAddress(address: Address, onlyIfNone: boolean): Observable<boolean> {
    // The first value waits for the stored address, so an offer never races the start-up read.
    return this.address$.pipe(
      take(1),
      concatMap((current) => {
        if (this.hasChosenAddress || (onlyIfNone && current)) return of(false);
        if (current && isSamePlace(current, address) && current.location) return of(false);
        return this.storageService.set(ADDRESS_KEY, address).pipe(
          map(() => {
            // The user chose while it was being stored: theirs stays the current one.
            if (this.hasChosenAddress) return false;
            this.address$.next(address);
            return true;
          }),
        );
      }),
    );
  }

  /** Tells each arrival of the states list (started on first ask), so open forms can re-read it. */
  statesArrived(): Observable<void> {
    this.requestStates();
    return this.statesArrived$.asObservable();
  }

  getStates(): PickerOption[] {
    this.requestStates();
    const { state } = this.defaultAddress;
    const others = this.states.filter((entry) => entry.code !== state);
    const first = this.states.filter((entry) => entry.code === state).slice(0, 1);
    return [
      { value: null, display: 'Não informado' },
      ...[...first, ...others].map((entry) => ({ value: entry.code, display: entry.name })),
    ];
  }

  getCities(stateCode?: string | null): PickerOption[] {
    this.requestStates();
    const options: PickerOption[] = [
      { value: null, display: stateCode ? 'Não informado' : 'Selecione o estado' },
    ];
    const entry = stateCode ? this.states.find((state) => state.code === stateCode) : undefined;
    if (!entry) return options;
    const { city } = this.defaultAddress;
    const cities = [
      ...entry.cities.filter((name) => name === city),
      ...entry.cities.filter((name) => name !== city),
    ];
    return [...options, ...cities.map((name) => ({ value: name, display: name }))];
  }

  private loadAddress(): void {
    this.storageService
      .get<Address>(ADDRESS_KEY)
      .pipe(logError())
      .subscribe({
        next: (stored) => {
          // An address chosen while storage was still answering is newer than the stored one.
          if (this.hasChosenAddress) return;
          this.address$.next(stored?.location ? stored : null);
        },
        error: () => {
          if (this.hasChosenAddress) return;
          // The user chooses again; the unreadable value is dropped so the next start reads cleanly.
          this.address$.next(null);
          this.storageService
            .set(ADDRESS_KEY, null)
            .pipe(logError())
            .subscribe({ error: () => {} });
        },
      });
  }

  /** The list (~85 KB) is fetched once, when a form first asks, not at start-up. */
  private requestStates(): void {
    if (this.hasRequestedStates) return;
    this.hasRequestedStates = true;
    this.loadStates();
  }

  private loadStates(): void {
    let hasList = false;
    this.apiService
      .get<StateEntry[]>('/geolocation/cities')
      .pipe(cache<StateEntry[]>(CITIES_CACHE_KEY, CITIES_CACHE), logError())
      .subscribe({
        next: (states) => {
          hasList = true;
          this.states = Array.isArray(states) ? states : [];
          this.statesArrived$.next();
        },
        error: (error: unknown) => {
          // With a stored copy in hand the user can still choose; only an empty list is told.
          if (!hasList) alertError(error).subscribe();
        },
      });
  }
}
