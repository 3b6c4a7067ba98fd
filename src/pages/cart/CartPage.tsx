/*
 * Shows the signed-in user's cart and lets them change quantities, empty it or go on to the next
 * step. One subscription opened on mount turns account changes and cart states into partial state
 * updates, and the render methods work from that state. The handlers act through the cart service;
 * a quantity change is also written to the state at once and put back if the service fails.
 * Handler flows go through run, which logs a failure and swallows it, so a handler that must react
 * to one has to catch it earlier, as changeQuantity does.
 */
import { Platform, StyleSheet, View } from 'react-native';

import { Appbar, Text } from 'react-native-paper';

import {
  catchError,
  concatMap,
  delay,
  EMPTY,
  from,
  map,
  merge,
  type Observable,
  of,
  switchMap,
  take,
  throwError,
  timer,
} from 'rxjs';

import { confirm } from '../../components/dialogs/confirm';

import { EmptyMessage } from '../../components/messages/EmptyMessage';

import { NoUserMessage } from '../../components/messages/NoUserMessage';

import { type MenuAction, PopupMenu } from '../../components/PopupMenu';

import { type ProductEntry, ProductList } from '../../components/ProductList';

import { ScreenSpinner } from '../../components/ScreenSpinner';

import { currencyFormatter } from '../../formatters/currencyFormatter';

import { get } from '../../services';

import type { CartService } from '../../services/cart/CartService';

import type { Cart, CartItem, CartState, CheckReason } from '../../model/cart';

import { alert } from '../../services/log/alert';

import type { Restaurant, ShippingType } from '../../model/restaurant';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { meetsOrderMinimum } from '../../rules/orderMinimum';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { OrderHeading } from './OrderHeading';

import { PriceFooter } from './PriceFooter';
import type { AccountService } from '../../services/account/AccountService';

/** The pause before a cart state is shown, and after the cart is cleared. */
export const CART_PAUSE_MS = 500;

/**
 * The part of the cart service this page may call; using another of its methods means naming it
 * here first.
 */
type CartPageCart = Pick<
  CartService,
  'info' | 'addProduct' | 'removeProduct' | 'clean' | 'refreshState' | 'canCheckout' | 'canReview'
>;

interface CartPageState {
  /**
   * Starts true, so that neither the sign-in message nor the empty-cart message shows before the
   * account and the cart have answered.
   */
  loading: boolean;
  logged: boolean;
  /**
   * Null stands for an empty cart: the body, the menu and changeQuantity test this field, not the
   * length of products.
   */
  restaurant: Restaurant | null;
  shippingType: ShippingType | null;
  products: CartItem[];
  /**
   * Products without delivery. The two prices are kept apart and added while rendering, so 52.50
   * and 5.00 are shown as 57.50.
   */
  productPrice: number;
  deliveryPrice: number;
}

type Changes = Partial<CartPageState>;

/** What the continue flow ends with: a route to open, or the message of a refused check. */
type Outcome = { route: 'CartCheckout' | 'CartAddress' } | { message: string };

/**
 * Leaves out loading and logged, so spreading it clears the cart's fields without touching those
 * flags. Its products array is shared by every state built from it and must not be changed in
 * place.
 */
const EMPTY_CART: Changes = {
  restaurant: null,
  shippingType: null,
  products: [],
  productPrice: 0,
  deliveryPrice: 0,
};

/** Plain character order; the sort keeps equal names in their order. */
const byName = (a: CartItem, b: CartItem) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * Gives a value for every cart field, so a null cart overwrites what the previous one left on
 * screen. It also sets loading to false, which is what ends the spinner for a signed-in user. The
 * products are copied before sorting because sort works in place and would reorder the received
 * cart; a missing delivery price becomes 0 so that later sums stay numbers.
 */
function shown(cart: CartState): Changes {
  if (!cart) return { ...EMPTY_CART, loading: false };
  return {
    restaurant: cart.restaurant,
    shippingType: cart.shippingType,
    products: [...cart.products].sort(byName),
    productPrice: cart.productPrice,
    deliveryPrice: cart.deliveryPrice ?? 0,
    loading: false,
  };
}

/**
 * Any reason other than the minimum price, undefined included, is told as a closed restaurant, so
 * a new reason needs its own branch here.
 */
function refusal(reason: CheckReason | undefined, cart: Cart): string {
  if (reason === 'order-minimum-price') {
    return `O valor mínimo para o pedido é de ${currencyFormatter(cart.restaurant.minimumOrderValue)}`;
  }
  return 'Ops! Este estabelecimento fechou. Faça seu pedido em outro restaurante.';
}

/** The cart tab: the cart's products and prices, quantities, clearing it and going on. */
export default class CartPage extends BaseComponent<ScreenProps, CartPageState> {
  private readonly accountService: Pick<AccountService, 'userChanged'> = get('account');
  private readonly cartService: CartPageCart = get('cart');

  /**
   * EMPTY_CART is typed as a partial, hence the cast: it has to list every remaining field for
   * this state to be complete.
   */
  override state: CartPageState = {
    loading: true,
    logged: false,
    ...(EMPTY_CART as Omit<CartPageState, 'loading' | 'logged'>),
  };

  /**
   * The outer switchMap drops the former user's cart stream when the account changes, so a cart
   * still waiting out its pause cannot land in the next user's state.
   */
  override componentDidMount(): void {
    this.accountService
      .userChanged()
      .pipe(
        switchMap((user) => {
          const isLogged = user !== null;
          // With a user, loading is true until the first cart has waited out its 500 ms; without
          // one it turns false at once and the sign-in message can show.
          const who = of<Changes>({ logged: isLogged, loading: isLogged });
          if (!isLogged) return who;
          // Only the latest state is shown; one overtaken within the pause is skipped.
          const carts = this.cartService
            .info()
            .pipe(switchMap((cart) => timer(CART_PAUSE_MS).pipe(map(() => shown(cart)))));
          return merge(who, carts);
        }),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        next: (changes) => void this.updateState(changes as CartPageState, true),
        // Logged on the way.
        error: () => undefined,
      });
  }

  /** Flows of this screen end quietly on failure: the failure is logged and the overlay is down. */
  private run<T>(flow: Observable<T>, next?: (value: T) => void): void {
    flow.pipe(logError(), bindComponent(this)).subscribe({ next, error: () => undefined });
  }

  /**
   * Takes the new quantity itself, not a difference. Below 1 it means removal, which is asked
   * about first; the row is left untouched meanwhile, so answering no needs nothing undone.
   */
  changeQuantity = (item: ProductEntry, quantity: number): void => {
    const { restaurant, shippingType, products } = this.state;
    const entry = products.find(({ id }) => id === item.id);
    if (!restaurant || !shippingType || !entry) return;
    if (quantity < 1) {
      this.run(
        confirm('Remover Produto', `Deseja realmente remover o produto: ${entry.name}?`).pipe(
          concatMap((isConfirmed) =>
            isConfirmed ? this.cartService.removeProduct(entry.id).pipe(loader()) : EMPTY,
          ),
        ),
      );
      return;
    }
    // Shown at once, so that quick taps count from what the row shows, not from the last state.
    const changed = { ...entry, quantity, totalPrice: quantity * entry.price };
    // A product priced 10 going from 2 to 3 gets a total of 30; beside another row of 20,
    // productPrice becomes 50. Mapping keeps the sorted order.
    const rows = products.map((row) => (row.id === entry.id ? changed : row));
    void this.updateState(
      { products: rows, productPrice: rows.reduce((sum, row) => sum + row.totalPrice, 0) },
      true,
    );
    // entry still carries the old quantity, so the new one travels as its own argument. On failure
    // the cart is read once and shown without the usual pause, then the original error is thrown
    // again so that run still logs it.
    this.run(
      this.cartService.addProduct(restaurant, shippingType, entry, quantity).pipe(
        // The row goes back to what the cart holds.
        catchError((error: unknown) =>
          this.cartService.info().pipe(
            take(1),
            concatMap((cart) => from(this.updateState(shown(cart) as CartPageState, true))),
            concatMap(() => throwError(() => error)),
          ),
        ),
      ),
    );
  };

  /**
   * The loader wraps the clearing and its pause but not the question, which is still waiting for
   * an answer. Answering no ends in EMPTY, with no call to the service.
   */
  clear = (): void => {
    this.run(
      confirm('Atenção', 'Deseja realmente limpar o carrinho?', 'Sim', 'Não').pipe(
        concatMap((isConfirmed) =>
          isConfirmed ? this.cartService.clean().pipe(delay(CART_PAUSE_MS), loader()) : EMPTY,
        ),
      ),
    );
  };

  /**
   * The cart is refreshed before the checks, and canReview is asked only once canCheckout has
   * succeeded, to pick between the two routes. A refusal is an ordinary value rather than an
   * error, so it reaches the callback instead of being swallowed by run. Its message is built from
   * the refreshed cart, not from the state on screen.
   */
  next = (): void => {
    const flow = this.cartService.refreshState().pipe(
      concatMap((cart) =>
        this.cartService
          .canCheckout()
          .pipe(
            concatMap(({ success, reason }): Observable<Outcome> =>
              success
                ? this.cartService
                    .canReview()
                    .pipe(
                      map((canReview) => ({ route: canReview ? 'CartCheckout' : 'CartAddress' })),
                    )
                : of({ message: refusal(reason, cart!) }),
            ),
          ),
      ),
      loader(),
    );
    this.run(flow, (outcome) => {
      if ('message' in outcome) {
        alert('Importante', outcome.message).pipe(bindComponent(this)).subscribe();
        return;
      }
      this.navigate(outcome.route);
    });
  };

  private menu(): MenuAction[] {
    return [{ display: 'Limpar', onPress: this.clear }];
  }

  /** The restaurant's minimum, said before "Próximo" rather than after it. */
  private renderMinimum() {
    const { restaurant, shippingType, productPrice, deliveryPrice } = this.state;
    // Null, undefined and 0 alike mean that there is no minimum to announce.
    const minimum = restaurant?.minimumOrderValue;
    if (!restaurant || shippingType !== 'parcel' || !minimum) return null;
    // The rule is given the same sum the footer shows: products of 40 and a delivery of 5 are
    // tested as 45.
    const short = !meetsOrderMinimum(shippingType, minimum, productPrice + deliveryPrice);
    return (
      <Text
        style={[styles.minimum, short && styles.minimumShort]}
        accessibilityLiveRegion="polite"
        testID="cart-minimum"
      >
        {`Pedido mínimo: ${currencyFormatter(minimum)}`}
        {short ? ' — adicione mais itens para continuar.' : ''}
      </Text>
    );
  }

  private renderCart() {
    const { restaurant, shippingType, products, productPrice, deliveryPrice } = this.state;
    if (!restaurant) return null;
    return (
      <View style={styles.body} testID="cart-content">
        <OrderHeading restaurant={restaurant} shippingType={shippingType} testID="cart" />
        <ProductList
          products={products}
          restaurant={restaurant}
          shippingType={shippingType}
          onQuantityChange={this.changeQuantity}
          navigation={this.navigation}
          testID="cart-products"
        />
        {this.renderMinimum()}
        <PriceFooter
          deliveryPrice={deliveryPrice}
          totalPrice={productPrice + deliveryPrice}
          label="Próximo"
          onPress={this.next}
          testID="cart"
          buttonTestID="cart-next"
        />
      </View>
    );
  }

  private renderBody() {
    const { loading, logged, restaurant } = this.state;
    // The order of these checks matters: logged is still false while loading, so testing it first
    // would flash the sign-in message at a signed-in user.
    if (loading) {
      return <ScreenSpinner testID="cart-loading" />;
    }
    if (!logged) {
      return <NoUserMessage navigation={{ navigate: (route) => this.navigate(route) }} />;
    }
    if (!restaurant) return <EmptyMessage icon="cart" message="Seu carrinho está vazio" />;
    return this.renderCart();
  }

  override render() {
    // The menu needs both conditions: a restaurant can still be in the state while loading is true
    // again after an account change.
    const { loading, restaurant } = this.state;
    return (
      <View style={styles.page} testID="cart-page">
        <Appbar.Header style={styles.header}>
          {/* An empty slot on the left keeps iOS's title centred against the menu. */}
          {Platform.OS === 'ios' ? <View style={styles.slot} /> : null}
          <Appbar.Content title="Carrinho" titleStyle={styles.title} />
          {!loading && restaurant ? (
            <PopupMenu
              actions={this.menu()}
              iconColor={variables.toolbarTextColor}
              style={styles.action}
              testID="cart-menu"
            />
          ) : null}
        </Appbar.Header>
        {this.renderBody()}
      </View>
    );
  }
}

/**
 * slot and action share the width of 48 that balances the title; changing one means changing the
 * other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: variables.gray },
  header: { backgroundColor: variables.primary },
  title: { color: variables.toolbarTextColor },
  slot: { width: 48 },
  action: { width: 48, height: 48 },
  body: { flex: 1 },
  minimum: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    color: variables.textColor,
    backgroundColor: variables.gray,
  },
  minimumShort: { color: variables.inputErrorBorderColor },
});
