import { type Observable, ReplaySubject, tap } from 'rxjs';
import { cache } from '../../streams/cache';
import { logError } from '../../streams/logError';
import type { ApiService } from '../api/ApiService';
import type { AddressDefaults } from '../config';
import { alertError } from '../log/alert';
import type { StorageService } from '../storage/StorageService';
import type { Address, PickerOption, StateEntry } from './types';

export const ADDRESS_KEY = 'address';
export const CITIES_CACHE_KEY = 'address-cities';
const CITIES_CACHE = { persist: true, expirationMinutes: 30 };

/** Holds the current delivery address and the list of states and their cities. */
export class AddressService {
  private readonly address$ = new ReplaySubject<Address | null>(1);
  private states: StateEntry[] = [];
  private hasChosenAddress = false;

  constructor(
    private readonly apiService: Pick<ApiService, 'get'>,
    private readonly storageService: Pick<StorageService, 'get' | 'set'>,
    private readonly defaultAddress: AddressDefaults,
  ) {
    this.loadAddress();
    this.loadStates();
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

  getStates(): PickerOption[] {
    const { state } = this.defaultAddress;
    const others = this.states.filter((entry) => entry.code !== state);
    const first = this.states.filter((entry) => entry.code === state).slice(0, 1);
    return [
      { value: null, display: 'Não informado' },
      ...[...first, ...others].map((entry) => ({ value: entry.code, display: entry.name })),
    ];
  }

  getCities(stateCode?: string | null): PickerOption[] {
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
        error: () => undefined,
      });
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
        },
        error: (error: unknown) => {
          // With a stored copy in hand the user can still choose; only an empty list is told.
          if (!hasList) alertError(error).subscribe();
        },
      });
  }
}
