/*
 * Shows one product with its price and a counter, and puts the chosen quantity into the cart. On
 * mounting it takes the product and restaurant from the parameters or loads them by id, then reads
 * how many the cart already holds, with a spinner until that is done. Pressing "Adicionar" starts
 * a single flow that waits for a user, asks about a conflicting cart, stores the product and,
 * after a pause, shows a notice and goes back. The quantity lives in the state throughout, so it
 * survives a trip to the login.
 */
import { Dimensions, Image, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Text } from 'react-native-paper';

import {
  concatMap,
  delay,
  EMPTY,
  filter,
  forkJoin,
  map,
  type Observable,
  of,
  type Subscription,
  switchMap,
  take,
  tap,
} from 'rxjs';

import { BackHeader } from '../../components/BackHeader';

import { confirm } from '../../components/dialogs/confirm';

import { toast } from '../../components/dialogs/toast';

import { FieldCounter } from '../../components/FieldCounter';

import { ScreenSpinner } from '../../components/ScreenSpinner';

import { currencyFormatter } from '../../formatters/currencyFormatter';

import { get } from '../../services';

import type { CartService } from '../../services/cart/CartService';

import { alertError } from '../../services/log/alert';

import type { Product, Restaurant, ShippingType } from '../../model/restaurant';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';
import type { AccountService } from '../../services/account/AccountService';
import type { AddressService } from '../../services/address/AddressService';
import type { ProductService } from '../../services/product/ProductService';
import type { RestaurantService } from '../../services/restaurant/RestaurantService';

/** The pause between the product joining the cart and the notice. */
export const ADDED_PAUSE_MS = 500;

/** Opened from a menu with the records; from an address with the ids only. */
export interface CartAddParams {
  /**
   * Loading is skipped only when both product and restaurant are given; with just one of them, its
   * own id serves where the matching id parameter is absent.
   */
  product?: Product;
  restaurant?: Restaurant;
  shippingType?: ShippingType;
  /**
   * May be text when it comes from an address; it is turned into a number before use.
   */
  restaurantId?: number | string;
  id?: number | string;
}

/** Why "Adicionar" is off while the restaurant does not take the order's kind now. */
export const CLOSED_REASON = 'Estabelecimento fechado agora: não é possível adicionar produtos.';

/** Why the login appears when a product is added logged out. */
export const ADD_LOGIN_REASON = 'Entre na sua conta para adicionar produtos ao carrinho.';
interface CartAddPageState {
  /**
   * Starts at 1. A count of 0 read from the cart is raised to 1, and changeQuantity drops lower
   * values.
   */
  quantity: number;
  restaurant: Restaurant | null;
  product: Product | null;
  /**
   * Set once in the constructor; the product list, the cart's quantity, the opening check and the
   * add all use this same value.
   */
  shippingType: ShippingType;
  loading: boolean;
}

/**
 * Narrowed to the methods this page calls, as are the other services, so a test or a change of the
 * service has only these to respect.
 */
type CartAddCart = Pick<
  CartService,
  'getProductQuantity' | 'canAddProduct' | 'clean' | 'addProduct'
>;

/**
 * An address can carry any text as the type, so it is checked against this list: 'delivery' is
 * kept, while 'abc' or nothing becomes 'parcel'.
 */
const SHIPPING_TYPES: readonly ShippingType[] = ['delivery', 'parcel'];

function shippingTypeOf(value: unknown): ShippingType {
  // The search screen starts on scheduled orders; an address without a type opens those.
  return SHIPPING_TYPES.includes(value as ShippingType) ? (value as ShippingType) : 'parcel';
}

/** One product of a menu: pick a quantity and put it into the cart. */
export default class CartAddPage extends BaseComponent<
  ScreenProps,
  CartAddPageState,
  CartAddParams
> {
  private readonly accountService: Pick<AccountService, 'userChanged'> = get('account');
  private readonly cartService: CartAddCart = get('cart');
  private readonly addressService: Pick<AddressService, 'getAddress'> = get('address');
  private readonly restaurantService: Pick<RestaurantService, 'details' | 'isOpened'> =
    get('restaurant');
  private readonly productService: Pick<ProductService, 'list'> = get('product');
  /** The add flow under way; only one at a time. */
  private adding: Subscription | null = null;
  /**
   * True from the press until a user is known. It tells a flow parked behind the login, which may
   * be restarted, from one already working on the cart, which may not.
   */
  private isWaitingForUser = false;

  /**
   * Records passed by a menu are in the state from the first render, so the header can name the
   * product while the quantity is still being read.
   */
  constructor(props: ScreenProps) {
    super(props);
    this.state = {
      quantity: 1,
      restaurant: this.params.restaurant ?? null,
      product: this.params.product ?? null,
      shippingType: shippingTypeOf(this.params.shippingType),
      loading: true,
    };
  }

  /**
   * Finds the records first, because the quantity is looked up by product id, and joins both into
   * one state update so the page never appears with a quantity that then jumps. The shipping type
   * is part of the look-up: units held for a delivery do not count when the page is opened for a
   * scheduled order.
   */
  override componentDidMount(): void {
    const { shippingType } = this.state;
    this.records()
      .pipe(
        concatMap((records) =>
          this.cartService
            .getProductQuantity(records.product.id, shippingType)
            .pipe(map((quantity) => ({ ...records, quantity }))),
        ),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        // A product not yet in the cart, with a count of 0, opens at 1; a count of 3 opens at 3.
        next: ({ restaurant, product, quantity }) =>
          void this.updateState(
            { restaurant, product, quantity: quantity > 0 ? quantity : 1, loading: false },
            true,
          ),
        error: (error: unknown) => {
          // The counter still works; adding needs the records, which the screen may lack.
          void this.updateState({ loading: false }, true);
          alertError(error).pipe(bindComponent(this)).subscribe();
        },
      });
  }

  /** The records of the parameters, or, opened from an address, those the ids name. */
  private records(): Observable<{ restaurant: Restaurant; product: Product }> {
    const { restaurant, product, shippingType } = this.state;
    // The usual case from a menu: no request is needed, so neither the address nor the services
    // are asked.
    if (restaurant && product) return of({ restaurant, product });
    const restaurantId = Number(this.params.restaurantId ?? restaurant?.id);
    const productId = Number(this.params.id ?? product?.id);
    // One address is enough, and take(1) keeps a later change of address from loading everything
    // again. forkJoin emits only after both of its sources complete, so the product list is cut to
    // its first value too, and details() has to complete by itself.
    return this.addressService.getAddress().pipe(
      take(1),
      switchMap((address) =>
        forkJoin({
          restaurant: restaurant
            ? of(restaurant)
            : this.restaurantService.details(restaurantId, address),
          products: this.productService.list(restaurantId, shippingType).pipe(take(1)),
        }),
      ),
      map(({ restaurant: found, products }) => {
        // Compares strictly, which is why the ids were converted above: '2' becomes 2 and matches,
        // while a missing or unreadable id becomes NaN and matches nothing.
        const item = products.find(({ id }) => id === productId);
        // Thrown inside map, this becomes an error of the stream, so componentDidMount shows the
        // alert and the page is left with its button disabled.
        if (!item) throw new Error('product-not-found');
        return { restaurant: found, product: item };
      }),
    );
  }

  /** A value below 1 is ignored; there is no upper bound. */
  changeQuantity = (quantity: number): void => {
    if (quantity < 1) return;
    void this.updateState({ quantity }, true);
  };

  /**
   * Runs the whole add as one subscription, kept in `adding`. The subscription closes on success,
   * failure or refusal alike, so the next press can start a new flow.
   */
  add = (): void => {
    // A press while the product is on its way changes nothing; one while the flow waits for a
    // login starts it again (the login screen opens again), so only one flow ever goes back.
    if (this.adding && !this.adding.closed && !this.isWaitingForUser) return;
    // Drops the flow still waiting for a login. If both stayed subscribed, the login would set off
    // two adds and two steps back.
    this.adding?.unsubscribe();
    const { restaurant, product, shippingType } = this.state;
    if (!restaurant || !product) return;
    // Set before subscribing, because userChanged() may emit at once; set afterwards, it would
    // overwrite the false from the tap below and let a second press interrupt a running add.
    this.isWaitingForUser = true;
    // With no user the stream is not ended but left subscribed, so the user who arrives after the
    // login carries the same flow on. take(1) follows the filter, so it counts real users only and
    // later account changes cannot add the product again. The quantity is read from the state just
    // as the product is added, so it is the latest one chosen.
    this.adding = this.accountService
      .userChanged()
      .pipe(
        tap((user) => {
          // Opens the login over this page instead of replacing it, which keeps the page mounted
          // and the flow subscribed.
          if (!user) this.navigate('AccountLogin', { reason: ADD_LOGIN_REASON });
        }),
        filter((user) => user !== null),
        take(1),
        tap(() => (this.isWaitingForUser = false)),
        concatMap(() => this.cartService.canAddProduct(restaurant, shippingType)),
        concatMap((canAdd) => (canAdd ? of(null) : this.startOtherCart())),
        concatMap(() =>
          this.cartService
            .addProduct(restaurant, shippingType, product, this.state.quantity)
            .pipe(loader()),
        ),
        delay(ADDED_PAUSE_MS),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        // Reached only after the product is stored and the pause has passed; a refused question
        // completes the flow without coming here.
        next: () => {
          toast('Adicionado no carrinho');
          this.goBack();
        },
        // Errors are not held back by delay, so the alert comes without the pause. The page stays
        // open with its quantity, ready for another press.
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  /** Asks before dropping the other cart; a refusal ends the flow with nothing changed. */
  private startOtherCart(): Observable<null> {
    // On a yes, the value emitted by clean() lets the flow go on to addProduct. On a no, EMPTY
    // completes without a value, so neither the add nor the notice after it runs.
    return confirm(
      'Carrinho de outro estabelecimento',
      'Já existe um carrinho aberto de outro estabelecimento, deseja limpar o carrinho e começar outro pedido?',
    ).pipe(concatMap((isConfirmed) => (isConfirmed ? this.cartService.clean() : EMPTY)));
  }

  private renderBody() {
    const { product, quantity } = this.state;
    // Without a product, as after a failed load, only the header and the disabled button remain.
    if (!product) return null;
    // For example 42.50 × 3 = 127.50. A result that is not a finite number is shown as a total of
    // 0 further down.
    const total = product.price * quantity;
    return (
      <ScrollView contentContainerStyle={styles.content} testID="cart-add-content">
        <Image
          source={{ uri: product.image }}
          style={[styles.image, { height: Dimensions.get('window').height / 3 }]}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="cart-add-image"
        />
        <View style={styles.texts}>
          <Text variant="titleLarge" style={styles.name} accessibilityRole="header">
            {product.name}
          </Text>
          <Text style={styles.note}>{product.description}</Text>
        </View>
        <View style={styles.priceRow}>
          <View>
            <Text style={styles.price} testID="cart-add-price">
              {currencyFormatter(product.price)}
            </Text>
            <Text style={styles.note}>Preço Unitário</Text>
          </View>
          <FieldCounter
            value={quantity}
            onChange={this.changeQuantity}
            style={styles.counter}
            navigation={this.navigation}
          />
        </View>
        <Text style={styles.total} testID="cart-add-total">
          {'Total: '}
          <Text style={styles.totalValue}>
            {currencyFormatter(Number.isFinite(total) ? total : 0)}
          </Text>
        </Text>
      </ScrollView>
    );
  }

  /** Refused at checkout otherwise: said here, before the user fills a cart. */
  private isClosed(): boolean {
    const { restaurant, shippingType } = this.state;
    // Depends on the kind of order as well as the restaurant. With no restaurant it gives false,
    // so a failed load does not claim that the place is closed.
    return !!restaurant && !this.restaurantService.isOpened(restaurant, shippingType);
  }

  override render() {
    const { product, loading } = this.state;
    // Worked out on each render instead of being stored, so it follows the restaurant as soon as
    // that is loaded. It drives the notice, the disabled button and the hint for screen readers
    // together.
    const closed = this.isClosed();
    return (
      <View style={styles.page} testID="cart-add-page">
        <BackHeader
          title={product?.name ?? ''}
          onBack={() => this.goBack()}
          backTestID="cart-add-back"
        />
        {loading ? (
          <ScreenSpinner testID="cart-add-loading" />
        ) : (
          <>
            {this.renderBody()}
            {closed ? (
              <Text style={styles.closed} accessibilityLiveRegion="polite" testID="cart-add-closed">
                {CLOSED_REASON}
              </Text>
            ) : null}
            <Button
              mode="contained"
              buttonColor={variables.btnSuccessBg}
              textColor="#ffffff"
              style={styles.button}
              contentStyle={styles.buttonContent}
              onPress={this.add}
              disabled={!product || closed}
              accessibilityHint={closed ? CLOSED_REASON : undefined}
              testID="cart-add-submit"
            >
              Adicionar
            </Button>
          </>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: 16 },
  image: { width: '100%', backgroundColor: variables.gray },
  texts: { paddingHorizontal: 16, paddingVertical: 12 },
  name: { color: variables.textColor, fontWeight: 'bold' },
  note: { fontSize: 14, color: variables.subtleTextColor, marginTop: 4 },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: variables.borderWidth,
    borderBottomWidth: variables.borderWidth,
    borderColor: variables.darkGray,
  },
  price: { fontSize: 18, fontWeight: 'bold', color: variables.textColor },
  counter: { width: 140 },
  total: {
    textAlign: 'right',
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 16,
    color: variables.textColor,
  },
  totalValue: { fontWeight: 'bold' },
  button: { margin: 16, borderRadius: 4 },
  closed: {
    color: variables.inputErrorBorderColor,
    textAlign: 'center',
    marginHorizontal: 16,
    marginTop: 8,
  },
  buttonContent: { minHeight: 48 },
});
