/*
 * Shows the whole order for a last look and places it. The cart published by the cart service is
 * copied field by field into the component state, and the render methods read only that state.
 * Address, payment, date and document entries lead to the two editing screens, whose changes come
 * back through the same cart stream. Placing the order refreshes the cart, checks it, and then
 * sends it; the result is either a message over the open review or a new navigation stack. The
 * loading flag separates a page opened without a cart from one whose cart was emptied by its own
 * order.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { IconButton, Text } from 'react-native-paper';

import { concatMap, delay, EMPTY, filter, map, type Observable, of, switchMap, timer } from 'rxjs';

import { BackHeader } from '../../components/BackHeader';

import { glyph } from '../../components/Icon';

import { PaymentItem } from '../../components/payment/PaymentItem';

import { ProductList } from '../../components/ProductList';

import { ScreenSpinner } from '../../components/ScreenSpinner';

import { addressFormatter } from '../../formatters/addressFormatter';

import { currencyFormatter } from '../../formatters/currencyFormatter';

import { dateFormatter } from '../../formatters/dateFormatter';

import { documentFormatter } from '../../formatters/documentFormatter';

import { paymentDetails } from '../../formatters/paymentDetails';

import { get } from '../../services';

import { isApiError } from '../../services/api/errors';

import type { CartService } from '../../services/cart/CartService';

import type { Cart, CheckoutResult, CheckReason } from '../../model/cart';

import { alert, alertError } from '../../services/log/alert';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { OrderHeading } from './OrderHeading';

import { PriceFooter } from './PriceFooter';

import { Separator } from './Separator';

/** The pause before a cart state is shown, and after the checkout answered. */
export const REVIEW_PAUSE_MS = 500;

/**
 * Narrows the service to the four calls used here, so the page cannot change the cart directly;
 * edits belong to the address and payment screens.
 */
type ReviewCart = Pick<CartService, 'info' | 'refreshState' | 'canCheckout' | 'checkout'>;

/**
 * The cart's fields lie flat beside the flag and are all optional, because none exists until the
 * first cart arrives. Render code therefore has to allow for each being undefined.
 */
interface CartCheckoutPageState extends Partial<Cart> {
  loading: boolean;
}

const editGlyph = glyph('create');

/**
 * Compares by character code, not by locale, so accented capitals follow the plain ones: Lasanha,
 * Nhoque, Água. Equal names return 0 and keep their cart order, as the sort is stable.
 */
const byName = (a: { name: string }, b: { name: string }) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/**
 * Only the minimum price has its own text. Any other reason, and a missing one, is reported as a
 * closed restaurant, so a new reason needs its own branch here.
 */
function refusal(reason: CheckReason | undefined, cart: Cart): string {
  if (reason === 'order-minimum-price') {
    return `O valor mínimo para o pedido é de ${currencyFormatter(cart.restaurant.minimumOrderValue)}`;
  }
  return 'Ops! Este estabelecimento fechou. Faça seu pedido em outro restaurante.';
}

/**
 * Gives null both when the restaurant lists no options and when it offers no bank transfer.
 */
const bankOf = (restaurant: Cart['restaurant']) =>
  restaurant.paymentOptions?.find((option) => option.method === 'bank_transfer')?.bank ?? null;

/** The back-end's own reason for a refused order, when it gave one. */
function refusalText(error: unknown): string | null {
  // Only 400 and 422 count as refusals whose text is meant for the user. For other statuses, and
  // for errors that did not come from the API, null makes the caller fall back to the general
  // alert.
  if (!isApiError(error) || (error.status !== 400 && error.status !== 422)) return null;
  const message = (error.data as { message?: unknown } | null)?.message;
  // The body is untyped, so the message is checked before use; a blank one counts as none, which
  // avoids an empty dialog.
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** What placing the order ends with: the placed order, or the message of a refused check. */
type Outcome = { placed: CheckoutResult } | { message: string };

/** The review of the whole order and the button that places it. */
export default class CartCheckoutPage extends BaseComponent<ScreenProps, CartCheckoutPageState> {
  private readonly cartService: ReviewCart = get('cart');

  /**
   * Stays true until the first cart is shown. Besides choosing the spinner, it tells the stream
   * below whether a null cart means there was nothing to review.
   */
  override state: CartCheckoutPageState = { loading: true };

  /**
   * Each cart waits 500 ms and then replaces the shown fields, in the order published, since
   * concatMap drops none. A null cart never reaches the state: before the first review it sends
   * the user to the cart, and later it is ignored, so the review does not go blank while a placed
   * order is navigating away.
   */
  override componentDidMount(): void {
    this.cartService
      .info()
      .pipe(
        filter((cart): cart is Cart => {
          // Opened by its address without a cart (not emptied by the order just placed).
          if (cart === null && this.state.loading) this.navigateBuild([{ name: 'Cart' }]);
          return cart !== null;
        }),
        // Changes made on the address and payment screens show on coming back.
        concatMap((cart) => timer(REVIEW_PAUSE_MS).pipe(map(() => cart))),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        next: (cart) =>
          void this.updateState(
            { ...cart, products: [...cart.products].sort(byName), loading: false },
            true,
          ),
        // The error has already passed through logError; this empty handler keeps RxJS from
        // reporting it again as unhandled.
        error: () => undefined,
      });
  }

  /**
   * The flag tells the editing screen that it was opened from the review, so that saving returns
   * here.
   */
  private readonly editAddress = () => this.navigate('CartAddress', { navigationBack: true });
  private readonly editPayment = () => this.navigate('CartPayment', { navigationBack: true });
  private readonly back = () => this.goBack();

  /**
   * Refreshing comes first, so the check sees the restaurant as it is now and not as it was when
   * the review opened. A failed check becomes an ordinary message outcome; only failed calls take
   * the error path. The loader wraps the whole chain, not each call. It is an arrow function so it
   * can be passed as a press handler without losing this.
   */
  placeOrder = (): void => {
    const flow: Observable<Outcome> = this.cartService.refreshState().pipe(
      concatMap((cart) =>
        this.cartService.canCheckout().pipe(
          switchMap(({ success, reason }): Observable<Outcome> => {
            // With no cart left the flow completes without an outcome: no dialog and no
            // navigation.
            if (!cart) return EMPTY;
            if (!success) return of({ message: refusal(reason, cart) });
            return this.cartService.checkout().pipe(
              delay(REVIEW_PAUSE_MS),
              map((placed) => ({ placed })),
            );
          }),
        ),
      ),
      loader(),
    );
    flow.pipe(logError(), bindComponent(this)).subscribe({
      next: (outcome) => {
        if ('message' in outcome) {
          alert('Importante', outcome.message).pipe(bindComponent(this)).subscribe();
          return;
        }
        // The stack is rebuilt instead of pushed onto, with the orders underneath, so going back
        // cannot reach the review of an order already placed.
        const { placed } = outcome;
        // A Pix order reaches the restaurant once paid: its code comes first.
        this.navigateBuild(
          placed.pix
            ? [
                { name: 'Orders' },
                { name: 'OrderPix', params: { id: placed.orderId, charge: placed.pix } },
              ]
            : [{ name: 'Orders' }, { name: 'CartSuccess', params: { cart: placed } }],
        );
      },
      // The review stays open and the cart as it was.
      error: (error: unknown) => {
        // For example, a 400 with a message shows that message, while a 500 gives null here and
        // goes to alertError.
        const text = refusalText(error);
        (text ? alert('Atenção', text) : alertError(error)).pipe(bindComponent(this)).subscribe();
      },
    });
  };

  /**
   * Draws one editable row in which the text and the pencil run the same action. An empty label,
   * as for the address, makes the note take the label's larger style and the pencil be announced
   * as "Alterar endereço".
   */
  private renderEntry(label: string, note: string, onPress: () => void, testID: string) {
    return (
      <View style={styles.entry}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={`${label} ${note}`}
          style={({ pressed }) => [styles.entryText, pressed && styles.pressed]}
          testID={testID}
        >
          {label ? <Text style={styles.entryLabel}>{label}</Text> : null}
          <Text style={label ? styles.entryNote : styles.entryLabel}>{note}</Text>
        </Pressable>
        <IconButton
          icon={editGlyph}
          iconColor={variables.primary}
          size={28}
          onPress={onPress}
          accessibilityLabel={`Alterar ${label || 'endereço'}`.trim()}
          testID={`${testID}-edit`}
        />
      </View>
    );
  }

  private renderOrder() {
    const { restaurant, shippingType, products, address, payment, shippingDate, totalPrice } =
      this.state;
    // After loading, a state without a restaurant has nothing to draw; render leaves out the
    // footer on the same condition.
    if (!restaurant) return null;
    // The document is stored inside the payment, so without a payment there is none to show. A
    // date or a document alone is enough to bring up the extra heading, and both are edited on the
    // payment screen.
    const hasDocument = !!payment?.document;
    return (
      <ScrollView style={styles.body} testID="checkout-content">
        <OrderHeading restaurant={restaurant} shippingType={shippingType} testID="checkout" />
        <ProductList
          products={products ?? []}
          restaurant={restaurant}
          shippingType={shippingType}
          readonly
          scrollEnabled={false}
          style={styles.items}
          testID="checkout-products"
        />
        <Separator text="Endereço de Entrega" />
        {this.renderEntry('', addressFormatter(address), this.editAddress, 'checkout-address')}
        <Separator text="Meio de Pagamento" />
        {payment ? (
          <View style={styles.entry}>
            <View style={styles.paymentItem}>
              <PaymentItem
                payment={payment}
                details={paymentDetails(payment, totalPrice, bankOf(restaurant))}
                button
                last
                onPress={this.editPayment}
                testID="checkout-payment"
              />
            </View>
            <IconButton
              icon={editGlyph}
              iconColor={variables.primary}
              size={28}
              onPress={this.editPayment}
              accessibilityLabel="Alterar pagamento"
              testID="checkout-payment-edit"
            />
          </View>
        ) : null}
        {shippingDate || hasDocument ? <Separator text="Outras Informações" /> : null}
        {shippingDate
          ? this.renderEntry(
              'Data de entrega:',
              dateFormatter.format(shippingDate, 'DD/MMM/YYYY [às] HH:mm'),
              this.editPayment,
              'checkout-date',
            )
          : null}
        {hasDocument
          ? this.renderEntry(
              'CPF/CNPJ:',
              String(documentFormatter(payment.document)),
              this.editPayment,
              'checkout-document',
            )
          : null}
      </ScrollView>
    );
  }

  /**
   * The amounts are the cart's own; nothing is added up here, so the footer agrees with the cart
   * after an address change alters the fee.
   */
  private renderFooter() {
    const { deliveryPrice, totalPrice } = this.state;
    return (
      <PriceFooter
        deliveryPrice={deliveryPrice}
        totalPrice={totalPrice}
        label="Realizar Pedido"
        onPress={this.placeOrder}
        testID="checkout"
        buttonTestID="checkout-place"
      />
    );
  }

  /**
   * The header stays outside the loading choice, so the user can go back while the spinner shows.
   * The footer is a sibling of the scrolling body, which keeps the button in view on a long order.
   */
  override render() {
    const { loading, restaurant } = this.state;
    return (
      <View style={styles.page} testID="cart-checkout-page">
        <BackHeader title="Revisar Pedido" onBack={this.back} backTestID="checkout-back" />
        {loading ? <ScreenSpinner testID="checkout-loading" /> : this.renderOrder()}
        {!loading && restaurant ? this.renderFooter() : null}
      </View>
    );
  }
}

/**
 * The product list gets flex 0 because it sits inside the page's ScrollView with its own scrolling
 * off and must take the height of its rows. The minimum height of 56 is repeated on the pressable
 * text so that it fills the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: variables.gray },
  body: { flex: 1 },
  items: { flex: 0 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: '#ffffff',
    paddingRight: 4,
  },
  entryText: { flex: 1, justifyContent: 'center', minHeight: 56, paddingVertical: 8 },
  paymentItem: { flex: 1 },
  pressed: { opacity: 0.6 },
  entryLabel: { fontSize: 16, color: variables.textColor, paddingHorizontal: 16 },
  entryNote: { fontSize: 14, color: variables.subtleTextColor, paddingHorizontal: 16 },
});
