// Paper's spinner animates with the native driver, which the web lacks and warns about.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Appbar, Chip, Text } from 'react-native-paper';

import {
  catchError,
  concat,
  debounceTime,
  defer,
  filter,
  delay,
  from,
  ignoreElements,
  map,
  merge,
  type Observable,
  of,
  Subject,
  switchMap,
} from 'rxjs';

import { glyph } from '../../components/Icon';

import { EmptyMessage } from '../../components/messages/EmptyMessage';

import { ErrorMessage } from '../../components/messages/ErrorMessage';

import { addressFormatter } from '../../formatters/addressFormatter';

import { get } from '../../services';

import type { Address } from '../../model/address';

import type { Restaurant, ShippingType } from '../../model/restaurant';

import { bindComponent } from '../../streams/bindComponent';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';
import { SearchField } from '../../components/SearchField';

import { SearchResultList } from './SearchResultList';

import { ShippingTypeSegment } from './ShippingTypeSegment';
import type { AddressService } from '../../services/address/AddressService';
import type { FavouriteIds, FavouriteService } from '../../services/favourite/FavouriteService';
import type { StorageService } from '../../services/storage/StorageService';
import type { ApiService } from '../../services/api/ApiService';
import type { RestaurantService } from '../../services/restaurant/RestaurantService';

/** The pause between a search's answer and showing it. */
export const RESULT_PAUSE_MS = 500;
/** Where the last chosen shipping type is kept for the next start. */
export const SHIPPING_TYPE_KEY = 'shippingType';

/** Typing pauses this long before the text is searched. */
export const TYPING_PAUSE_MS = 400;

/**
 * `loading`, `error` and `address` together decide which message, spinner or list is drawn. A
 * starting search sets `loading` and clears `error`; its outcome clears `loading` and either
 * replaces the list or sets `error`.
 */
interface SearchPageState {
  /** Undefined until the address service has answered; null without address. */
  address: Address | null | undefined;
  /**
   * The last good result, unfiltered and in the order it arrived. A failed search leaves it alone,
   * while a change of shipping type empties it.
   */
  restaurants: Restaurant[];
  productTypes: string[];
  /**
   * Read from here when a search starts, so a change must be applied to the state before the
   * search is asked for.
   */
  shippingType: ShippingType;
  /** Searched in names and products; blank lists every restaurant. */
  text: string;
  /** The logged-in user's favourites; null while logged out. */
  favourites: FavouriteIds | null;
  /**
   * Filters what is drawn and takes no part in the search. It falls back to false when the
   * favourites become null.
   */
  onlyFavourites: boolean;
  loading: boolean;
  /**
   * Null means no failure; the reconnect handler compares with exactly that.
   */
  error: unknown;
}

/**
 * A failure travels as a value, so it does not end the stream that carries the outcomes. The two
 * forms are told apart by the presence of the `error` key.
 */
type Outcome = { restaurants: Restaurant[] } | { error: unknown };

/**
 * Made once for the module, so each render hands over the same icon functions.
 */
const renderPin = glyph('pin');
const renderHeart = glyph('heart');
const renderHeartOutline = glyph('heart-outline');

/** The first tab's screen: the restaurants that serve the current address. */
export default class SearchPage extends BaseComponent<ScreenProps, SearchPageState> {
  /**
   * The services are looked up while the page is being constructed, so they must be initialised
   * before it is rendered.
   */
  private readonly addressService: Pick<AddressService, 'getAddress'> = get('address');
  private readonly restaurantService: Pick<RestaurantService, 'search'> = get('restaurant');
  private readonly apiService: Pick<ApiService, 'reconnected'> = get('api');
  /** Searches asked again for the held address, as when the shipping type changes. */
  private readonly researches = new Subject<Address | null>();
  /**
   * Carries no text, just the fact that something was typed; the search reads the text from the
   * state when it starts.
   */
  private readonly typed = new Subject<void>();
  private readonly favouriteService: Pick<FavouriteService, 'favourites'> = get('favourite');
  private readonly storageService: Pick<StorageService, 'get' | 'set'> = get('storage');

  /**
   * Starting with `loading` true keeps the message about a missing address from flashing up before
   * the address service has answered.
   */
  override state: SearchPageState = {
    address: undefined,
    restaurants: [],
    productTypes: [],
    shippingType: 'parcel',
    text: '',
    favourites: null,
    onlyFavourites: false,
    loading: true,
    error: null,
  };

  override componentDidMount(): void {
    this.load();
    // On logout the filter is switched off together with the favourites. Left on, it would come
    // back by itself at the next login, and an empty list would be explained as having no
    // favourites.
    this.favouriteService
      .favourites()
      .pipe(bindComponent(this))
      .subscribe(
        (favourites) =>
          void this.updateState(
            { favourites, onlyFavourites: favourites ? this.state.onlyFavourites : false },
            true,
          ),
      );
    // Back online after a failure: searches again by itself.
    this.apiService
      .reconnected()
      .pipe(bindComponent(this))
      .subscribe(() => {
        // While a search is running `error` is null, so a reconnection then does not start a
        // second one.
        if (this.state.error !== null) this.retry();
      });
  }

  /**
   * No new search is needed: the full list stays in the state and `render` picks the rows.
   */
  private readonly toggleFavourites = () =>
    void this.updateState({ onlyFavourites: !this.state.onlyFavourites }, true);

  /**
   * Does nothing during a search, which would otherwise be abandoned and begun again. An address
   * not yet known is passed on as null.
   */
  private readonly retry = () => {
    if (!this.state.loading) this.researches.next(this.state.address ?? null);
  };

  /** Follows the current address; a newer address (or a new search) abandons the one running. */
  load(): void {
    // Each keystroke restarts the wait: typing at 0 ms and at 200 ms gives one search at 600 ms.
    // The address is taken after the wait, so it is the one held then and not the one held at the
    // first keystroke.
    const typing = this.typed.pipe(
      debounceTime(TYPING_PAUSE_MS),
      // Before the first address there is nothing to search again.
      filter(() => this.state.address !== undefined),
      map(() => this.state.address ?? null),
    );
    // The type chosen at the last start, read before the first search; a first start keeps the default.
    const kept = this.storageService.get<ShippingType>(SHIPPING_TYPE_KEY).pipe(
      catchError(() => of(null)),
      switchMap((type) =>
        type === 'delivery' || type === 'parcel'
          ? from(this.updateState({ shippingType: type }, true))
          : of(undefined),
      ),
    );
    // The sources are merged after the kept type is in the state, otherwise the first search could
    // go out with the default type. `researches` and `typed` do not replay, so what they emit
    // before this point is lost. That does no harm: `retry` and `changeShippingType` refuse while
    // the page is loading, and text typed early is in the state for the first search to read.
    kept
      .pipe(
        switchMap(() => merge(this.addressService.getAddress(), this.researches, typing)),
        switchMap((address) => this.searchFor(address)),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        // The failure branch does not mention `restaurants`, which is what keeps the old rows
        // under the error message.
        next: (outcome) => {
          if ('error' in outcome)
            void this.updateState({ loading: false, error: outcome.error }, true);
          else
            void this.updateState(
              { restaurants: outcome.restaurants, loading: false, error: null },
              true,
            );
        },
        // Logged on the way; the address stream itself does not fail.
        error: () => undefined,
      });
  }

  /**
   * One search from start to outcome: applies the address and the loading state, then asks, waits
   * and reports. `load` runs it inside `switchMap`, so a newer request unsubscribes it at whatever
   * step it has reached, including the pause before the result.
   */
  private searchFor(address: Address | null): Observable<Outcome> {
    // `ignoreElements` drops the value of the state update, as subscribers expect outcomes. Its
    // completion is still what lets `concat` move on to the search.
    const start = defer(() =>
      from(this.updateState({ address, loading: true, error: null }, true)),
    ).pipe(ignoreElements());
    // Read when watched, after the start is applied: the type and filter the screen holds then.
    const search = defer(() => {
      // A null address takes this way too. Its empty list passes through the same pause, so the
      // page shows the spinner for 500 ms and then offers to select an address.
      const location = address?.location;
      // An address without a point cannot be searched; it finds nothing rather than failing.
      if (!location) return of<Restaurant[]>([]);
      // Picked up at this moment and not when `searchFor` was called, so a type applied just
      // before is the one sent.
      const { shippingType, productTypes, text } = this.state;
      return this.restaurantService.search(
        location.lat,
        location.lng,
        shippingType,
        productTypes,
        text,
      );
    });
    // The order matters, as the search must see the state that `start` applied. `delay` shifts
    // values but not errors: a result shows after 500 ms, a failure at once.
    return concat(
      start,
      search.pipe(
        delay(RESULT_PAUSE_MS),
        map((restaurants): Outcome => ({ restaurants })),
        logError(),
        // Kept inside, so that the screen goes on following the address after a failure.
        catchError((error: unknown) => of<Outcome>({ error })),
      ),
    );
  }

  /**
   * Switches the type, remembers it for the next start and searches again if there is an address.
   */
  changeShippingType = async (shippingType: ShippingType): Promise<void> => {
    const { address, loading } = this.state;
    // Pressing the selected type would repeat the same search, and a press during a search is
    // ignored, not kept for later.
    if (shippingType === this.state.shippingType || loading) return;
    // Without an address nothing will be searched, so `loading` must stay false or no outcome
    // would ever clear it.
    const hasAddress = Boolean(address);
    // The rows belong to the old type, so they go at once. Waiting for the update makes sure that
    // the search below reads the new type from the state.
    await this.updateState({ shippingType, restaurants: [], loading: hasAddress }, true);
    // Runs beside the new search. If storing fails, the error is logged and the chosen type still
    // holds on this screen.
    this.storageService
      .set(SHIPPING_TYPE_KEY, shippingType)
      .pipe(logError(), bindComponent(this))
      .subscribe({ error: () => undefined });
    // The page may have been unmounted during the wait above, and then no further search is
    // wanted.
    if (hasAddress && !this.unmonted) this.researches.next(address ?? null);
  };

  /** The chosen address comes back through the address stream, not through navigation. */
  setAddress = (): void => {
    this.navigate('SearchAddress');
  };

  /**
   * The field shows the text at once, and just the search waits for the typing pause. This works
   * during a running search too, which is then abandoned for the one with the new text.
   */
  changeText = (text: string): void => {
    void this.updateState({ text }, true);
    this.typed.next();
  };

  /**
   * Gives the segment a handler that returns nothing; the promise is dropped on purpose.
   */
  private readonly selectShippingType = (value: ShippingType) => {
    void this.changeShippingType(value);
  };

  /**
   * While loading, the spinner stands in for the list and the messages. Afterwards an address
   * always brings the list, even below an error.
   */
  override render() {
    const { address, shippingType, text, loading, error, favourites, onlyFavourites } = this.state;
    // Filters a copy and keeps the order: a result with ids 2 and 1 and favourites holding 1 draws
    // the row of 1, and switching the filter off brings both back without a search.
    const restaurants =
      onlyFavourites && favourites
        ? this.state.restaurants.filter((r) => favourites.has(r.id))
        : this.state.restaurants;
    // An empty list is explained by the first reason that applies: the favourites filter, then the
    // typed text, then the address. With the filter on and "pão" typed, the message is about
    // favourites. It counts the filtered rows, so it can appear although the search found
    // restaurants.
    return (
      <View style={styles.page} testID="search-page">
        <Appbar.Header style={styles.header}>
          <Appbar.Content
            title={
              <View>
                <Text style={styles.title} accessibilityRole="header">
                  Restaurantes
                </Text>
                <Text style={styles.subtitle} numberOfLines={1} testID="search-address">
                  {addressFormatter(address)}
                </Text>
                {address?.attribution ? (
                  <Text style={styles.attribution} numberOfLines={1} testID="search-attribution">
                    {address.attribution}
                  </Text>
                ) : null}
              </View>
            }
          />
          <Appbar.Action
            icon={renderPin}
            color={variables.toolbarTextColor}
            onPress={this.setAddress}
            accessibilityLabel="Escolher endereço"
            style={styles.action}
            testID="search-set-address"
          />
        </Appbar.Header>
        <ShippingTypeSegment value={shippingType} onChange={this.selectShippingType} />
        <SearchField
          value={text}
          onChangeText={this.changeText}
          placeholder="Buscar restaurante ou prato"
          testID="search-text"
        />
        {favourites ? (
          <View style={styles.filters}>
            <Chip
              selected={onlyFavourites}
              showSelectedCheck={false}
              icon={onlyFavourites ? renderHeart : renderHeartOutline}
              onPress={this.toggleFavourites}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: onlyFavourites }}
              accessibilityLabel="Favoritos"
              testID="search-only-favourites"
            >
              Favoritos
            </Chip>
          </View>
        ) : null}
        {loading ? (
          <ActivityIndicator
            style={styles.spinner}
            size="large"
            color={variables.primary}
            accessibilityLabel="Carregando"
            testID="search-loading"
          />
        ) : null}
        {!loading && !address ? (
          <EmptyMessage
            icon="pin"
            message="Sem endereço selecionado"
            button="Selecionar Endereço"
            onPress={this.setAddress}
          />
        ) : null}
        {!loading && !error && address && restaurants.length === 0 ? (
          onlyFavourites ? (
            <EmptyMessage icon="sad" message="Nenhum favorito por aqui" />
          ) : text.trim() ? (
            <EmptyMessage icon="sad" message={`Nada encontrado para "${text.trim()}"`} />
          ) : (
            <EmptyMessage
              icon="sad"
              message="Nenhum restaurante encontrado"
              button="Alterar endereço"
              onPress={this.setAddress}
            />
          )
        ) : null}
        {!loading && error ? <ErrorMessage error={error} onRetry={this.retry} /> : null}
        {!loading && address ? (
          <SearchResultList
            restaurants={restaurants}
            shippingType={shippingType}
            navigation={this.navigation}
          />
        ) : null}
      </View>
    );
  }
}

/**
 * The row direction of `filters` lets the chip keep its own width, where a column would stretch it
 * across the page. The fixed 48 by 48 of `action` gives the pin a comfortable touch area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: variables.gray },
  header: { backgroundColor: variables.primary },
  title: { color: variables.toolbarTextColor, fontSize: 20, fontWeight: '500' },
  subtitle: { color: variables.toolbarSubtleTextColor, fontSize: 13 },
  attribution: { color: variables.toolbarSubtleTextColor, fontSize: 11 },
  spinner: { marginTop: 24 },
  filters: { flexDirection: 'row', paddingHorizontal: 12, marginBottom: 8 },
  action: { width: 48, height: 48 },
});
