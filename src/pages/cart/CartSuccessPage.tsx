/*
 * Confirms a placed order, adds remarks about its handling and leads on to its details. The order
 * comes either whole in the `cart` parameter, and is shown from the first render, or by `id`, and
 * is then read together with its restaurant. Both ways end in `state.order`, from which the
 * remarks and the details link are derived; while it is null a spinner shows. Errors while reading
 * go to `loginReturn`, which can run `load` again.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from 'react-native-paper';

import { concatMap, map, of } from 'rxjs';

import { BackHeader } from '../../components/BackHeader';

import { Icon } from '../../components/Icon';

import { ScreenSpinner } from '../../components/ScreenSpinner';

import { get } from '../../services';

import type { CheckoutResult } from '../../model/cart';

import type { Restaurant, ShippingType } from '../../model/restaurant';

import { bindComponent } from '../../streams/bindComponent';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { isUnauthorized, LOGIN_REASONS, LoginReturn } from '../../components/loginReturn';
import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { AccentButton } from '../../components/AccentButton';
import type { OrderService } from '../../services/order/OrderService';
import type { RestaurantService } from '../../services/restaurant/RestaurantService';

export const PLACED = 'Seu pedido foi enviado ao estabelecimento';
/**
 * Starts in lower case because it continues the sentence of `PLACED`, so it has to be shown right
 * after it.
 */
export const OFF_HOURS = 'e será processado em horário comercial!';
export const AWAIT = 'Aguarde! Data e horário de entrega sujeitos a confirmação';

/** What the screen reads of the placed order. */
type PlacedOrder = Pick<CheckoutResult, 'shippingType' | 'orderId'> & {
  /**
   * Null when the order that was read names no restaurant; `isRestaurantOpen` then answers true.
   */
  restaurant: Restaurant | null;
};

interface CartSuccessPageState {
  order: PlacedOrder | null;
}

/**
 * Two ways in: `cart` holds the checkout's result, `id` comes alone when the screen is opened from
 * its address. `cart` wins if both are given.
 */
type SuccessParams = { cart?: CheckoutResult; id?: number | string };

/** Confirms that the order went to the restaurant and leads to its details. */
export default class CartSuccessPage extends BaseComponent<
  ScreenProps,
  CartSuccessPageState,
  SuccessParams
> {
  static readonly tab = { label: 'Carrinho', glyph: 'cart' } as const;

  private readonly restaurantService: Pick<RestaurantService, 'isOpened' | 'details'> =
    get('restaurant');
  private readonly orderService: Pick<OrderService, 'get'> = get('order');

  /**
   * The state is set here rather than in a field because it depends on the parameters, which are
   * read after `super`. With a cart there is no spinner and no request.
   */
  constructor(props: ScreenProps) {
    super(props);
    const { cart } = this.params;
    this.state = {
      order: cart
        ? { shippingType: cart.shippingType, orderId: cart.orderId, restaurant: cart.restaurant }
        : null,
    };
  }

  /** Opened from its address, the screen has the order's id only and reads the rest. */
  override componentDidMount(): void {
    const id = Number(this.params.id);
    // A missing id becomes NaN and fails the integer test, as 'abc' and '1.5' do; '0' and '-3'
    // fail the range test. '12' passes as 12.
    if (this.state.order || !Number.isInteger(id) || id <= 0) return;
    this.load(id);
  }

  /** A 401: the login, then the order again. */
  private readonly loginReturn = new LoginReturn(this, {
    reason: LOGIN_REASONS.order,
    // The id needs no second check: the first `load` ran only after `componentDidMount` had
    // accepted it.
    reload: () => this.load(Number(this.params.id)),
  });

  /**
   * Reads the order first, because only it names the restaurant, then the restaurant's details.
   * The state is set once, with both, so the remarks are never worked out from half of the data.
   */
  private load(id: number): void {
    this.orderService
      .get(id)
      .pipe(
        concatMap((order) => {
          // Only the id is taken from the order's restaurant; the opening check needs the full
          // details read below.
          const restaurantId = (order.restaurant as { id?: number } | null)?.id;
          const placed = { shippingType: order.shippingType as ShippingType, orderId: order.id };
          // Without a restaurant id the order is still shown, and the second request is left out.
          if (!restaurantId) return of<PlacedOrder>({ ...placed, restaurant: null });
          return this.restaurantService
            .details(restaurantId, null)
            .pipe(map((restaurant): PlacedOrder => ({ ...placed, restaurant })));
        }),
        // A login is asked for instead of reporting it.
        logError(isUnauthorized),
        bindComponent(this),
      )
      .subscribe({
        next: (order) => void this.updateState({ order }, true),
        error: (error: unknown) => void this.loginReturn.handle(error),
      });
  }

  isOrderDelivery(): boolean {
    return this.state.order?.shippingType === 'delivery';
  }

  /** Judged as a delivery order, whatever the order's type. */
  isRestaurantOpen(): boolean {
    // An unknown restaurant counts as open, so the screen does not claim off hours it cannot know
    // of.
    const restaurant = this.state.order?.restaurant;
    return restaurant ? this.restaurantService.isOpened(restaurant) : true;
  }

  details = (): void => {
    const id = this.state.order?.orderId;
    // Compared with undefined because the order may not have been read yet.
    if (id === undefined) return;
    // Builds the stack with the orders below the details, so going back from the details leads to
    // the orders and not to this confirmation.
    this.navigateBuild([{ name: 'Orders' }, { name: 'OrderDetails', params: { id } }]);
  };

  private readonly back = () => this.goBack();

  /**
   * Delivery orders get no remark and the opening check is not even made. For the others, a
   * restaurant open until 18:00 gives `AWAIT` alone at noon, and `OFF_HOURS` before it at 19:00.
   * The texts also serve as React keys, so they must stay distinct.
   */
  private remarks(): string[] {
    if (this.isOrderDelivery()) return [];
    return this.isRestaurantOpen() ? [AWAIT] : [OFF_HOURS, AWAIT];
  }

  override render() {
    const { order } = this.state;
    return (
      <View style={styles.page} testID="cart-success-page">
        <BackHeader title="Pedido Realizado" onBack={this.back} backTestID="checkout-back" />
        {order ? (
          <>
            <View style={styles.body}>
              <Icon name="checkmark-circle" size={96} color={variables.btnSuccessBg} />
              <Text style={styles.placed} accessibilityRole="header">
                {PLACED}
              </Text>
              {this.remarks().map((remark) => (
                <Text key={remark} style={styles.remark} testID="success-remark">
                  {remark}
                </Text>
              ))}
            </View>
            <View style={styles.footer}>
              <AccentButton
                text="Ver Detalhes do Pedido"
                onPress={this.details}
                testID="success-details"
              />
            </View>
          </>
        ) : (
          <ScreenSpinner testID="success-loading" />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placed: { fontSize: 20, textAlign: 'center', color: variables.textColor, marginTop: 16 },
  remark: { fontSize: 15, textAlign: 'center', color: variables.subtleTextColor, marginTop: 8 },
  footer: { padding: 16 },
});
