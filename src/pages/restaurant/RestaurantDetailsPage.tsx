// Paper's spinner animates with the native driver, which the web lacks and warns about.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Appbar, Text } from 'react-native-paper';

import { switchMap, take } from 'rxjs';

import { accessibilityStateProps } from '../../components/accessibilityState';

import { glyph } from '../../components/Icon';

import { ErrorMessage } from '../../components/messages/ErrorMessage';

import { currencyFormatter } from '../../formatters/currencyFormatter';

import { get } from '../../services';

import type { Restaurant, ShippingType } from '../../model/restaurant';

import { bindComponent } from '../../streams/bindComponent';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { RestaurantCard } from '../../components/restaurant/RestaurantCard';

import { FavouriteButton } from '../../components/restaurant/FavouriteButton';

import { infoType } from './infoType';

import { RestaurantDetailsInfoPage } from './RestaurantDetailsInfoPage';

import { RestaurantDetailsMenuPage } from './RestaurantDetailsMenuPage';
import type { AddressService } from '../../services/address/AddressService';
import type { RestaurantService } from '../../services/restaurant/RestaurantService';

/**
 * Two ways in: the search list passes the whole record, while a web address passes an id. When
 * both are present the record wins, for the id to load as well as for the first paint.
 */
export interface RestaurantDetailsParams {
  /** Absent when the screen is opened from a web address, which carries the id only. */
  restaurant?: Restaurant;
  /**
   * Text when it comes from an address, so `componentDidMount` turns it into a number before
   * asking for the details: '12' becomes 12.
   */
  id?: number | string;
  shippingType?: ShippingType;
}

type TabKey = 'menu' | 'info';

/**
 * `loading` and `error` describe the details request, not the whole screen: a record from the
 * search is drawn while the request runs and stays drawn if it fails.
 */
interface RestaurantDetailsPageState {
  /** Null until the details arrive when the screen was opened without the search's record. */
  restaurant: Restaurant | null;
  /**
   * Set in the constructor and not changed afterwards by this class; it decides the minimum order
   * line and the heading of the second tab.
   */
  shippingType: ShippingType;
  loading: boolean;
  /**
   * Null until the request fails. Without a restaurant it fills the page; with one it is handed to
   * the information tab, and the rest stays usable.
   */
  error: unknown;
  tab: TabKey;
}

/**
 * Built once for the module, so every render hands the app bar the same icon value.
 */
const backGlyph = glyph('arrow-back');

/** A restaurant opened from the search list: its row, the minimum order, menu and information. */
export default class RestaurantDetailsPage extends BaseComponent<
  ScreenProps,
  RestaurantDetailsPageState,
  RestaurantDetailsParams
> {
  private readonly addressService: Pick<AddressService, 'getAddress'> = get('address');
  private readonly restaurantService: Pick<RestaurantService, 'details'> = get('restaurant');

  /**
   * `super` has to run first, since `this.params` is read to build the state. A record in the
   * parameters goes straight into it, so the first render already shows the card and both tabs.
   */
  constructor(props: ScreenProps) {
    super(props);
    this.state = {
      restaurant: this.params.restaurant ?? null,
      // The search screen's first choice, for an address that names no shipping type.
      shippingType: this.params.shippingType ?? 'parcel',
      loading: true,
      error: null,
      tab: 'menu',
    };
  }

  /**
   * Asks for the details even when the search passed a record, because that record only bridges
   * the wait. The address comes first, as the details call needs it along with the id.
   */
  override componentDidMount(): void {
    // Held for the callback below, which takes the distance from this record after the state's own
    // copy has been replaced. A listed distance of 2.5 is still 2.5 once the details are in.
    const listed = this.params.restaurant;
    const id = Number(listed?.id ?? this.params.id);
    // `take(1)` uses the first address and then stops listening, so a later change of address does
    // not load the details again under an open screen.
    this.addressService
      .getAddress()
      .pipe(
        take(1),
        switchMap((address) => this.restaurantService.details(id, address)),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        // Only the search measures from the chosen address: its distance stays.
        next: (details) =>
          void this.updateState(
            {
              restaurant: listed ? { ...details, distance: listed.distance } : details,
              loading: false,
              error: null,
            },
            true,
          ),
        // `restaurant` is left out on purpose: a record from the search survives the failure, and
        // a null one leads `render` to the error message.
        error: (error: unknown) => void this.updateState({ loading: false, error }, true),
      });
  }

  /**
   * Kept as fields so the tabs get the same function at each render. Switching changes `tab`
   * alone; no data is loaded again.
   */
  private readonly showMenu = () => void this.updateState({ tab: 'menu' }, true);
  private readonly showInfo = () => void this.updateState({ tab: 'info' }, true);

  /**
   * The key does double duty: it is compared with the state to mark the selected tab, and it ends
   * the test id, as in `details-tab-menu`.
   */
  private renderTab(key: TabKey, label: string, onPress: () => void) {
    const isSelected = this.state.tab === key;
    return (
      <Pressable
        style={[styles.tab, isSelected && styles.tabSelected]}
        onPress={onPress}
        accessibilityRole="tab"
        {...accessibilityStateProps({ selected: isSelected })}
        accessibilityLabel={label}
        testID={`details-tab-${key}`}
      >
        <Text style={[styles.tabText, isSelected && styles.tabTextSelected]}>{label}</Text>
      </Pressable>
    );
  }

  /**
   * The bar is drawn in every state, so the user can go back while waiting or after a failure. The
   * title is blank and the favourite button absent until there is a record, as both read from it.
   */
  override render() {
    const { restaurant } = this.state;
    return (
      <View style={styles.page} testID="restaurant-details-page">
        <Appbar.Header style={styles.header}>
          <Appbar.Action
            icon={backGlyph}
            color={variables.toolbarTextColor}
            onPress={() => this.goBack()}
            accessibilityLabel="Voltar"
            style={styles.back}
            testID="details-back"
          />
          <Appbar.Content
            title={restaurant?.fantasyName ?? ''}
            titleStyle={styles.title}
            testID="details-title"
          />
          {restaurant ? (
            <FavouriteButton
              restaurantId={restaurant.id}
              restaurantName={restaurant.fantasyName}
              onBar
            />
          ) : null}
        </Appbar.Header>
        {restaurant ? this.renderBody(restaurant) : this.renderWaiting()}
      </View>
    );
  }

  /** Opened from an address alone: nothing to show until the details answer. */
  private renderWaiting() {
    // Checked before the error because `error` is still null while the request runs. A success
    // sets the restaurant and clears `loading` in one update, so this method is not reached
    // afterwards.
    if (this.state.loading) {
      return (
        <ActivityIndicator
          style={styles.spinner}
          size="large"
          color={variables.primary}
          accessibilityLabel="Carregando"
          testID="details-loading"
        />
      );
    }
    // No restaurant and no longer loading means that the request failed, so `error` holds the
    // reason.
    return <ErrorMessage error={this.state.error} />;
  }

  /**
   * Drawn first with the search's record, if there is one, and again with the full details. Both
   * tab pages therefore have to cope with `restaurant` changing while they are mounted.
   */
  private renderBody(restaurant: Restaurant) {
    const { shippingType, loading, error, tab } = this.state;
    const minimum = restaurant.minimumOrderValue;
    // A missing or zero minimum hides the line, and so does 'delivery'. A minimum of 30 shows for
    // 'parcel' but not for 'delivery'; a minimum of 0 shows for neither.
    const showsMinimum = Boolean(minimum) && shippingType !== 'delivery';
    return (
      <>
        <RestaurantCard
          restaurant={restaurant}
          shippingType={shippingType}
          last
          testID="details-card"
        />
        {showsMinimum ? (
          <Text style={styles.minimum} testID="details-minimum">
            {'O valor mínimo para o pedido é de '}
            <Text style={styles.bold}>{currencyFormatter(minimum)}</Text>
          </Text>
        ) : null}
        <View style={styles.tabs} accessibilityRole="tablist">
          {this.renderTab('menu', 'Cardápio', this.showMenu)}
          {this.renderTab('info', infoType(shippingType), this.showInfo)}
        </View>
        {/* Both tabs are built at once; the hidden one keeps its state and its request. */}
        <View style={[styles.body, tab !== 'menu' && styles.hidden]}>
          <RestaurantDetailsMenuPage
            restaurant={restaurant}
            shippingType={shippingType}
            navigation={this.navigation}
          />
        </View>
        <View style={[styles.body, tab !== 'info' && styles.hidden]}>
          <RestaurantDetailsInfoPage
            restaurant={restaurant}
            loading={loading}
            error={error}
            shippingType={shippingType}
            navigation={this.navigation}
          />
        </View>
      </>
    );
  }
}

/**
 * Each tab has a transparent border as thick as the selected one's, so labels do not shift when
 * the selection moves. `hidden` takes a body out of the layout without unmounting it, which leaves
 * the full height to the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: variables.gray },
  header: { backgroundColor: variables.primary },
  back: { width: 48, height: 48 },
  title: { color: variables.toolbarTextColor },
  minimum: {
    textAlign: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: '#ffffff',
    color: variables.textColor,
  },
  bold: { fontWeight: 'bold' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderBottomWidth: variables.borderWidth,
    borderBottomColor: variables.darkGray,
  },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: variables.primary },
  tabText: { color: variables.primary, fontSize: 15, fontWeight: '500' },
  tabTextSelected: { fontWeight: 'bold' },
  body: { flex: 1 },
  spinner: { marginTop: 24 },
  hidden: { display: 'none' },
});
