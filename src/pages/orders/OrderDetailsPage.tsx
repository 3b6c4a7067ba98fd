/*
 * Shows one order and lets the customer act on it: confirm its arrival, cancel it or order it
 * again. Loads go through load(), which feeds the loads subject; the subscription made on mount
 * turns each signal into a request and writes the outcome to the state that render() reads.
 * Opening the page, pulling down, a matching notification, a regained connection, a login and a
 * completed action all end in load(). Confirming and cancelling do not edit the status locally:
 * they send the request and let the reload bring the new order.
 */
import { type ReactNode } from 'react';

import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, Text } from 'react-native-paper';

import {
  catchError,
  concatMap,
  EMPTY,
  forkJoin,
  from,
  last,
  take,
  delay,
  filter,
  finalize,
  map,
  type Observable,
  of,
  Subject,
  switchMap,
} from 'rxjs';

import { BackHeader } from '../../components/BackHeader';

import { ask } from '../../components/dialogs/ask';
import { confirm } from '../../components/dialogs/confirm';

import { Icon } from '../../components/Icon';

import { EmptyMessage } from '../../components/messages/EmptyMessage';
import { ErrorMessage } from '../../components/messages/ErrorMessage';

import { type ProductEntry, ProductList } from '../../components/ProductList';

import { addressFormatter } from '../../formatters/addressFormatter';

import { currencyFormatter } from '../../formatters/currencyFormatter';

import { dateFormatter } from '../../formatters/dateFormatter';

import { orderStatusFormatter } from '../../formatters/orderStatusFormatter';

import { paymentMethodFormatter } from '../../formatters/paymentMethodFormatter';
import { paymentDetails } from '../../formatters/paymentDetails';
import { documentFormatter } from '../../formatters/documentFormatter';
import { PaymentItem } from '../../components/payment/PaymentItem';

import { shippingTypeDescription } from '../../formatters/shippingTypeDescription';

import { refreshControl, RefreshIndicator } from '../../platform/refresh/refresh';

import { get } from '../../services';

import { alert, alertError } from '../../services/log/alert';
import { isApiError } from '../../services/api/errors';

import { OPEN_ORDER } from './notifications/register';

import { AWAITING_PAYMENT, type Order } from '../../model/order';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { AccentButton } from '../../components/AccentButton';

import { isUnauthorized, LOGIN_REASONS, LoginReturn } from '../../components/loginReturn';

import { OrderSummary } from './OrderSummary';

import { statusColor } from './StatusBadge';
import type { NotificationService } from '../../services/notification/NotificationService';
import type { OrderService } from '../../services/order/OrderService';
import type { AddressService } from '../../services/address/AddressService';
import type { CartService } from '../../services/cart/CartService';
import type { ProductService } from '../../services/product/ProductService';
import type { RestaurantService } from '../../services/restaurant/RestaurantService';
import { orderAgainNotice, orderAgainPlan } from '../../rules/orderAgain';
import type { ApiService } from '../../services/api/ApiService';

/** Why the login appears over an order opened by its address while logged out. */
export const ORDER_LOGIN_REASON = LOGIN_REASONS.order;

/** The pause between the order's answer and showing it. */
export const RESULT_PAUSE_MS = 500;
/**
 * This text and the two below it each label a footer button and also title the dialog or notice it
 * leads to, so a change shows in both places.
 */
export const DELIVERED_QUESTION = 'O pedido foi entregue?';
export const CANCEL_ORDER = 'Cancelar pedido';
export const ORDER_AGAIN = 'Pedir de novo';
/** Ended orders that can be placed again. */
const REORDERABLE: readonly string[] = ['delivered', 'refused'];
/** Two reasons and a way back: Android's dialog holds three buttons at most. */
export const CANCEL_REASONS = ['Pedi por engano', 'Demorou demais'] as const;
const CANCEL_CONFIRM = 'Cancelar este pedido?';
/** States in which the customer may still cancel: the restaurant has not accepted the order. */
const CANCELLABLE = ['pendent', 'awaiting-payment'];
/** States in which the order is on its way and the expected time means something. */
const UNDER_WAY = ['finished', 'shipped'];
/** Above the top: on a phone the pull-to-refresh indicator shows while the order reloads. */
export const REFRESH_OFFSET = -70;
/**
 * The words in brackets are printed literally instead of being read as date tokens. The result
 * reads like "21 de dezembro de 2026 às 11:05".
 */
const DATE_PATTERN = 'DD [de] MMMM [de] YYYY [às] HH:mm';

/**
 * The order and the error can both be set: a failed reload keeps the last order here, and render()
 * hides it while the error stands.
 */
interface OrderDetailsPageState {
  order: Order | null;
  refreshing: boolean;
  error: unknown;
}

/**
 * A failure travels as a value, not as a stream error, so the subscription on mount outlives it.
 * The subscriber tells the two apart by the 'error' key.
 */
type Outcome = { order: Order } | { error: unknown };

/**
 * The id can be a number, as when the app navigates, or text taken from an address. The page turns
 * it into a number once and uses that.
 */
type DetailsParams = { id?: number | string };

/** The ordered lines as the read-only product list shows them: quantity, name and total. */
const productEntries = (order: Order): ProductEntry[] =>
  (order.products ?? []).map((line) => ({
    ...line,
    description: '',
    image: '',
    price: line.price ?? 0,
  }));

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionHeader} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The space between the label and the value is part of the text and holds because both stand on
 * one line; JSX would drop it across a line break.
 */
function Info({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <Text style={styles.info} testID={testID}>
      <Text style={styles.infoLabel}>{label}</Text> {value}
    </Text>
  );
}

/** One order in full; asks whether it arrived while the back-end wants to know. */
export default class OrderDetailsPage extends BaseComponent<
  ScreenProps,
  OrderDetailsPageState,
  DetailsParams
> {
  /**
   * Each service is narrowed with Pick to the methods this page calls, so the types show what it
   * depends on.
   */
  private readonly orderService: Pick<OrderService, 'get' | 'isDelivered' | 'cancel'> =
    get('order');
  private readonly notificationService: Pick<NotificationService, 'onNotification'> =
    get('notification');
  private readonly cartService: Pick<CartService, 'canAddProduct' | 'clean' | 'addProduct'> =
    get('cart');
  private readonly restaurantService: Pick<RestaurantService, 'details'> = get('restaurant');
  private readonly productService: Pick<ProductService, 'list'> = get('product');
  private readonly addressService: Pick<AddressService, 'getAddress'> = get('address');
  private readonly apiService: Pick<ApiService, 'reconnected'> = get('api');
  /** The back-end asked for a login: the order loads again once the user has one. */
  private readonly loginReturn = new LoginReturn(this, {
    reason: ORDER_LOGIN_REASON,
    // An arrow, so that the loads subject, which is initialised further down, is read only when
    // the reload is asked for.
    reload: () => this.load(),
  });
  /** Opened from a web address, the id arrives as text. */
  private readonly id = Number(this.params.id);
  /**
   * Carries no data, just the signal to load. A plain Subject does not replay, so a signal sent
   * before the subscription on mount would be lost.
   */
  private readonly loads = new Subject<void>();
  /**
   * Filled and emptied by the ref callback setScroll, so it is null while no scroll view is
   * mounted.
   */
  private scroll: ScrollView | null = null;

  /**
   * Starts as refreshing, so the first frame already shows the indicator, with "Pedido #" as the
   * title until the code is known.
   */
  override state: OrderDetailsPageState = { order: null, refreshing: true, error: null };

  /**
   * Connects the sources of a reload and starts the first one. switchMap drops a request still
   * running when a newer signal comes, so an older answer cannot overwrite a later one.
   */
  override componentDidMount(): void {
    this.loads
      .pipe(
        switchMap(() => this.fetch()),
        bindComponent(this),
      )
      .subscribe((outcome) => {
        if ('error' in outcome) {
          // The order is left out of this update, so an earlier one stays in the state and the
          // title keeps its code while the error shows.
          void this.updateState({ refreshing: false, error: outcome.error }, true);
          // Gets the error as it came. For an unauthorized one the login page opens, and the
          // reload given to loginReturn runs after the user has come back logged in.
          this.loginReturn.handle(outcome.error);
        } else if (outcome.order.status === AWAITING_PAYMENT) {
          // An order still to be paid opens on its Pix code.
          this.navigateBuild([{ name: 'Orders' }, { name: 'OrderPix', params: { id: this.id } }]);
        } else
          void this.updateState({ order: outcome.order, refreshing: false, error: null }, true);
      });
    // Must stay below the subscription above, which has to be listening when this first signal is
    // sent.
    this.load();
    // Back online after a failure: loads again by itself.
    this.apiService
      .reconnected()
      .pipe(
        filter(() => this.state.error !== null),
        bindComponent(this),
      )
      .subscribe(() => this.load());
    // The notification's id may be text, so it is converted before the strict comparison: '31'
    // matches order 31, and 32 is filtered out. A page without a usable id holds NaN, which equals
    // nothing, so no notification matches it.
    this.notificationService
      .onNotification()
      .pipe(
        filter(({ action, data }) => action === OPEN_ORDER && Number(data.id) === this.id),
        bindComponent(this),
      )
      .subscribe(() => this.load());
  }

  /**
   * Turns on the indicator and signals a load without touching the order or the error, so what is
   * on screen stays until the outcome arrives.
   */
  load(): void {
    void this.updateState({ refreshing: true }, true);
    this.loads.next();
  }

  /**
   * Makes one request and ends in an Outcome either way. delay() holds back the order for 500 ms
   * but lets an error through at once. logError has to come before catchError, which would leave
   * it no error to see. The catch sits inside the inner stream; outside switchMap, one failure
   * would end the subscription and later loads would do nothing.
   */
  private fetch(): Observable<Outcome> {
    return this.orderService.get(this.id).pipe(
      delay(RESULT_PAUSE_MS),
      map((order): Outcome => ({ order })),
      // A login is asked for instead of reporting it.
      logError(isUnauthorized),
      // Kept inside, so that a later load (a pull, a notification) can still succeed.
      catchError((error: unknown) => of<Outcome>({ error })),
    );
  }

  colorStatus(status: string | null | undefined): string {
    return statusColor(status);
  }

  isDelivered(): void {
    // Two quick taps open one dialog: the question stands until it is answered and sent.
    if (this.isAskingDelivered) return;
    // Set before the dialog opens, so a second tap in the same moment returns above. finalize
    // clears it on completion, on an error and on unsubscribing, so the button does not stay
    // blocked when the customer is unsure or the request fails.
    this.isAskingDelivered = true;
    // "Não tenho certeza" carries undefined, which the filter drops, so no request goes out. The
    // filter tests for undefined and not for falsiness, because "Não" is the value false and must
    // be sent.
    ask(DELIVERED_QUESTION, '', [
      { text: 'Sim', value: true },
      { text: 'Não', value: false, style: 'destructive' },
      { text: 'Não tenho certeza', value: undefined, style: 'cancel' },
    ])
      .pipe(
        filter((answer): answer is boolean => answer !== undefined),
        concatMap((answer) => this.orderService.isDelivered(this.id, answer).pipe(loader())),
        logError(),
        finalize(() => (this.isAskingDelivered = false)),
        bindComponent(this),
      )
      .subscribe({
        next: () => {
          const { order } = this.state;
          // Hides the question at once by clearing askDelivered on a copy of the order; otherwise
          // it would stay tappable until the reload had finished. The order may be null, and then
          // it is left as it is.
          void this.updateState(
            { order: order ? { ...order, askDelivered: false } : order, refreshing: true },
            true,
          );
          // The negative offset scrolls past the top, so the indicator turned on just above is in
          // view while load() runs.
          this.scrollTop(this.scroll, REFRESH_OFFSET);
          this.load();
        },
        // A failed answer changes neither the order nor the flag that shows the question, so the
        // customer can try again after the alert.
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  }

  /** "Cancelar pedido": a reason, then a confirmation, then the back-end's word. */
  cancelOrder(): void {
    // Two dialogs in a row, each able to end the flow: "Voltar" gives undefined and the first
    // filter drops it, and a refused confirmation is dropped by filter(Boolean). The map after it
    // brings the reason back, since confirm() yields only the decision. The request is sent after
    // both have passed.
    ask(CANCEL_ORDER, 'Por que você quer cancelar?', [
      ...CANCEL_REASONS.map((reason) => ({ text: reason, value: reason })),
      { text: 'Voltar', value: undefined, style: 'cancel' as const },
    ])
      .pipe(
        filter((reason): reason is (typeof CANCEL_REASONS)[number] => reason !== undefined),
        concatMap((reason) =>
          confirm(
            CANCEL_CONFIRM,
            'O restaurante será avisado. Não é possível desfazer.',
            'Sim, cancelar',
            'Não',
          ).pipe(
            filter(Boolean),
            map(() => reason),
          ),
        ),
        concatMap((reason) => this.orderService.cancel(this.id, reason).pipe(loader())),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        // Nothing is changed locally: the reload brings the cancelled status, and with it the
        // reason appears and the cancel button goes.
        next: () => this.load(),
        error: (error: unknown) => {
          // Accepted meanwhile: say so and show the order as it is now.
          const late = isApiError(error) && error.status === 409;
          // A 409 gets its own explanation because the order has changed, not the connection;
          // other errors get the general alert.
          const shown = late
            ? alert(
                'Atenção',
                'O restaurante já aceitou o pedido; ele não pode mais ser cancelado.',
              )
            : alertError(error);
          shown.pipe(bindComponent(this)).subscribe();
          // Runs without waiting for the alert to be closed, so the new state loads behind it. For
          // other errors the order shown is left as it is.
          if (late) this.load();
        },
      });
  }

  /**
   * Guards isDelivered() against a second dialog. It is a plain field and not state, because it
   * must change at once and draws nothing.
   */
  private isAskingDelivered = false;
  /**
   * These arrows are created once per page, so they keep `this` when handed over as callbacks and
   * stay the same from one render to the next.
   */
  private readonly askDelivered = () => this.isDelivered();
  private readonly askCancel = () => this.cancelOrder();
  private readonly refresh = () => this.load();
  private readonly back = () => this.goBack();
  /**
   * A stable ref callback: React calls an inline one again with null and then the view on each
   * render, and this one just on mounting and unmounting.
   */
  private readonly setScroll = (scroll: ScrollView | null) => {
    this.scroll = scroll;
  };

  /** Why it ended, when the customer may expect it, and the code for the courier. */
  private renderLife(order: Order) {
    // The status decides which reason counts, so a reason left on an order in another state is not
    // shown. An empty reason gives null, and the line is left out.
    const reason =
      order.status === 'refused' && order.refusedReason
        ? `Motivo: ${order.refusedReason}`
        : order.status === 'cancelled' && order.cancelReason
          ? `Motivo do cancelamento: ${order.cancelReason}`
          : null;
    // A parcel has its own delivery date further down, so it gets no window here. For others the
    // window shows only while the order is accepted ('finished') or shipped; with 14:50 to 15:00
    // UTC the tests read 11:50 – 12:00.
    const window =
      order.shippingType !== 'parcel' && UNDER_WAY.includes(order.status)
        ? order.expectedDelivery
        : null;
    // The delivery code depends on its own presence and not on the status: it shows whenever the
    // order carries one.
    return (
      <>
        {reason ? (
          <Text style={styles.info} testID="order-reason">
            {reason}
          </Text>
        ) : null}
        {window ? (
          <Text style={styles.info} testID="order-expected">
            {`Previsão de entrega: ${dateFormatter.format(window.from, 'HH:mm')} – ${dateFormatter.format(window.to, 'HH:mm')}`}
          </Text>
        ) : null}
        {order.deliveryCode ? (
          <View style={styles.codeBox} testID="delivery-code" accessible>
            <Text style={styles.codeLabel}>Código de entrega</Text>
            <Text style={styles.code}>{order.deliveryCode}</Text>
            <Text style={styles.note}>Informe este código ao entregador ao receber o pedido.</Text>
          </View>
        ) : null}
      </>
    );
  }

  /**
   * Draws the order from top to bottom and tolerates gaps: a missing timeline or list of steps
   * becomes an empty one, and an order without a payment object shows just its method's name. The
   * entry's index is part of the timeline key, so a status that occurs twice still has two
   * distinct rows. The payment details take the order's subtotal, the figure shown as "Total":
   * 130.10 in cash against 94.00 gives a change of 36.10.
   */
  private renderOrder(order: Order) {
    // Chooses between the two delivery lines near the end: a date for a parcel, estimated minutes
    // for the rest. The minutes are tested for null and undefined, so a 0 would still be printed.
    const isParcel = order.shippingType === 'parcel';
    return (
      <View testID="order-details">
        <OrderSummary order={order} at={order.updatedAt} style={styles.summary} />
        <Section title="Status do Pedido">
          {(order.timeline ?? []).map((entry, index) => (
            <View
              key={`${index}-${entry.status}`}
              style={styles.timelineRow}
              testID="timeline-entry"
            >
              <Icon name="ios-radio-button-on" size={18} color={this.colorStatus(entry.status)} />
              <Text style={styles.timelineLabel} testID="timeline-label">
                {orderStatusFormatter(entry.status)}
              </Text>
              <Text style={styles.note} testID="timeline-time">
                {dateFormatter.format(entry.createdAt, 'HH:mm')}
              </Text>
            </View>
          ))}
          {(order.stepsToCome ?? []).map((status) => (
            <View key={`next-${status}`} style={styles.timelineRow} testID="timeline-next">
              <Icon name="ios-radio-button-on" size={18} color={variables.darkGray} />
              <Text style={[styles.timelineLabel, styles.toCome]} testID="timeline-next-label">
                {orderStatusFormatter(status)}
              </Text>
            </View>
          ))}
          {this.renderLife(order)}
        </Section>
        <Section title="Itens do pedido">
          <ProductList products={productEntries(order)} readonly scrollEnabled={false} />
        </Section>
        <View style={styles.amounts}>
          <View>
            <Text style={styles.small}>Taxa de Entrega</Text>
            <Text style={styles.total}>Total</Text>
          </View>
          <View>
            <Text style={[styles.small, styles.amount]} testID="order-shipping">
              {currencyFormatter(order.shipping)}
            </Text>
            <Text style={[styles.total, styles.amount]} testID="order-subtotal">
              {currencyFormatter(order.subtotal)}
            </Text>
          </View>
        </View>
        <Section title="Endereço de Entrega">
          <Text style={styles.info}>{addressFormatter(order.address)}</Text>
        </Section>
        <Section title="Meio de Pagamento">
          {order.payment ? (
            <PaymentItem
              payment={order.payment}
              details={paymentDetails(order.payment, order.subtotal, order.payment.bank)}
              last
              testID="order-payment"
            />
          ) : (
            <Text style={styles.info}>{paymentMethodFormatter(order.paymentMethod)}</Text>
          )}
          {order.payment?.document ? (
            <Info
              testID="order-document"
              label="CPF/CNPJ na nota:"
              value={String(documentFormatter(order.payment.document))}
            />
          ) : null}
        </Section>
        <Section title="Outras Informações">
          <Info
            testID="order-created-at"
            label="Data do Pedido:"
            value={dateFormatter.format(order.createdAt, DATE_PATTERN)}
          />
          <Info label="Tipo do Pedido:" value={shippingTypeDescription(order.shippingType)} />
          {isParcel ? (
            <Info
              testID="order-shipping-date"
              label="Data de entrega:"
              value={
                order.shippingDate ? dateFormatter.format(order.shippingDate, DATE_PATTERN) : ''
              }
            />
          ) : (
            <Info
              testID="order-shipping-minutes"
              label="Tempo estimado de entrega:"
              value={
                order.shippingMinutes === null || order.shippingMinutes === undefined
                  ? ''
                  : String(order.shippingMinutes)
              }
            />
          )}
        </Section>
      </View>
    );
  }

  /**
   * "Pedir de novo": the same products at today's prices into the cart (asking first when it
   * holds another restaurant's), then what changed, then the cart.
   */
  orderAgain = (): void => {
    const order = this.state.order;
    const restaurantId = order?.restaurant.id;
    // Without the restaurant's id there is no menu to read, so nothing starts. render() hides the
    // button in the same case.
    if (!order || restaurantId === undefined) return;
    // The original order's shipping type is used throughout: for reading the menu, for the check
    // of the cart and for adding the products.
    const type = order.shippingType;
    // Takes the current address once, because later address changes must not start the flow again.
    // forkJoin emits when both of its sources have completed, so details() is reduced to its last
    // value and the menu to its first.
    this.addressService
      .getAddress()
      .pipe(
        take(1),
        concatMap((address) =>
          forkJoin([
            this.restaurantService.details(restaurantId, address).pipe(last()),
            this.productService.list(restaurantId, type).pipe(take(1)),
          ]).pipe(loader()),
        ),
        concatMap(([restaurant, menu]) => {
          // Compares the old lines with the menu just read. The products and quantities added
          // further down come from this plan, not from the old order.
          const plan = orderAgainPlan(order.products, menu);
          if (!plan.items.length) {
            // With nothing left to sell, the notice is shown and EMPTY ends the flow, so the cart
            // is neither changed nor opened.
            return alert(ORDER_AGAIN, 'Nenhum produto deste pedido está à venda hoje.').pipe(
              concatMap(() => EMPTY),
            );
          }
          return this.cartService.canAddProduct(restaurant, type).pipe(
            concatMap((canAdd) =>
              canAdd
                ? of(true)
                : confirm(
                    'Carrinho de outro estabelecimento',
                    'Já existe um carrinho aberto de outro estabelecimento, deseja limpar o carrinho e começar outro pedido?',
                  ).pipe(
                    concatMap((ok) =>
                      ok ? this.cartService.clean().pipe(map(() => true)) : EMPTY,
                    ),
                  ),
            ),
            concatMap(() => from(plan.items)),
            concatMap((item) =>
              this.cartService.addProduct(restaurant, type, item.product, item.quantity),
            ),
            last(),
            concatMap(() => {
              // Reached once, after the last product has been added. Without a notice, of(true)
              // still emits a value, which the subscriber needs to open the cart.
              const notice = orderAgainNotice(plan);
              return notice ? alert(ORDER_AGAIN, notice) : of(true);
            }),
          );
        }),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        next: () => this.navigate('Cart'),
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  /** A refused session is no failure: the screen offers the login it needs, again if closed. */
  private renderError(error: unknown) {
    // Other errors get a retry button that loads again. A refused session would fail the same way
    // on a retry, so it gets a button that leads to the login.
    if (!isUnauthorized(error)) return <ErrorMessage error={error} onRetry={this.refresh} />;
    return (
      <EmptyMessage
        icon="contact"
        message={ORDER_LOGIN_REASON}
        button="Entrar"
        onPress={this.askLogin}
      />
    );
  }

  /**
   * For a login page that was closed without logging in: the button asks for it again, with the
   * same reason and the same reload afterwards.
   */
  private readonly askLogin = () => this.loginReturn.ask();

  override render() {
    const { order, refreshing, error } = this.state;
    // An error hides the order and the footer buttons even when an earlier order is still in the
    // state, so nobody acts on data that may have changed.
    const isShown = Boolean(order) && !error;
    // The footers stay outside the scroll view, so they remain in view over a long order. Each has
    // its own condition: the question follows the back end's askDelivered, while the other two
    // follow the status. Two can therefore appear together, for instance when a delivered order is
    // still waiting for the customer's answer.
    return (
      <View style={styles.page} testID="order-details-page">
        <BackHeader
          title={
            <Text style={styles.title} accessibilityRole="header" testID="order-details-title">
              {`Pedido #${order?.code ?? ''}`}
            </Text>
          }
          onBack={this.back}
          backTestID="order-details-back"
        />
        <RefreshIndicator refreshing={refreshing} testID="order-details-refreshing" />
        <ScrollView
          ref={this.setScroll}
          style={styles.body}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl({ refreshing, onRefresh: this.refresh })}
          // A keyboard reaches the order's text even when nothing in it takes focus.
          focusable
          testID="order-details-scroll"
        >
          {error ? this.renderError(error) : null}
          {isShown && order ? this.renderOrder(order) : null}
        </ScrollView>
        {isShown && order?.askDelivered ? (
          <View style={styles.footer}>
            <AccentButton
              text={DELIVERED_QUESTION}
              onPress={this.askDelivered}
              testID="order-delivered-question"
            />
          </View>
        ) : null}
        {isShown &&
        order &&
        order.restaurant.id !== undefined &&
        REORDERABLE.includes(order.status) ? (
          <View style={styles.footer}>
            <AccentButton text={ORDER_AGAIN} onPress={this.orderAgain} testID="order-again" />
          </View>
        ) : null}
        {isShown && order && CANCELLABLE.includes(order.status) ? (
          <View style={styles.footer}>
            <Button
              mode="outlined"
              onPress={this.askCancel}
              textColor={variables.btnDangerBg}
              style={styles.cancel}
              contentStyle={styles.cancelContent}
              testID="order-cancel"
            >
              {CANCEL_ORDER}
            </Button>
          </View>
        ) : null}
      </View>
    );
  }
}

/**
 * In the rows still to come, toCome is listed after timelineLabel, and the later style wins, so
 * its subtler colour replaces the normal text colour. The same order puts the success colour of
 * amount over small and total.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  title: { color: variables.toolbarTextColor, fontSize: 20, fontWeight: '500' },
  body: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 16 },
  summary: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  note: { fontSize: 13, color: variables.subtleTextColor, marginTop: 2 },
  section: { marginTop: 8 },
  sectionHeader: {
    backgroundColor: variables.gray,
    color: variables.subtleTextColor,
    fontSize: 14,
    fontWeight: 'bold',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  timelineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  timelineLabel: { flex: 1, marginLeft: 8, fontSize: 15, color: variables.textColor },
  amounts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: variables.darkGray,
  },
  small: { fontSize: 13, color: variables.subtleTextColor },
  total: { fontSize: 18, color: variables.textColor },
  amount: { fontWeight: 'bold', textAlign: 'right', color: variables.btnSuccessBg },
  info: { fontSize: 15, color: variables.textColor, paddingHorizontal: 16, paddingVertical: 6 },
  infoLabel: { fontWeight: 'bold' },
  footer: { paddingHorizontal: 16, paddingBottom: 8, backgroundColor: '#ffffff' },
  toCome: { color: variables.subtleTextColor },
  codeBox: {
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: variables.darkGray,
    alignItems: 'center',
  },
  codeLabel: { fontSize: 14, fontWeight: 'bold', color: variables.textColor },
  code: { fontSize: 32, fontWeight: 'bold', letterSpacing: 8, color: variables.textColor },
  cancel: { borderColor: variables.btnDangerBg },
  cancelContent: { minHeight: 48 },
});
