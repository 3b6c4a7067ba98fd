/*
 * Shows the Pix payment of one order and moves from waiting to paid or cancelled as the server's
 * charge changes. A charge comes from the navigation params, from a first load, from following the
 * order by polls and pushes, or from asking for a new code; apart from the params, they all go
 * through `show`, which stores it and restarts the countdown. The status of the stored charge
 * alone picks the body to render. The countdown just informs: reaching zero changes a text, and
 * the page goes on waiting for the server's word.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import QRCode from 'react-qr-code';
import { catchError, EMPTY, filter, from, interval } from 'rxjs';
import { AccentButton } from '../../components/AccentButton';
import { BackHeader } from '../../components/BackHeader';
import { isUnauthorized, LOGIN_REASONS, LoginReturn } from '../../components/loginReturn';
import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';
import { toast } from '../../components/dialogs/toast';
import { Icon } from '../../components/Icon';
import { ErrorMessage } from '../../components/messages/ErrorMessage';
import { ScreenSpinner } from '../../components/ScreenSpinner';
import { currencyFormatter } from '../../formatters/currencyFormatter';
import { AWAITING_PAYMENT, type Order, type PixCharge } from '../../model/order';
import { clipboard } from '../../platform/clipboard/clipboard';
import { countdownText, secondsLeft } from '../../rules/pixCountdown';
import { now } from '../../rules/clock';
import { get } from '../../services';
import { alertError } from '../../services/log/alert';
import type { NotificationService } from '../../services/notification/NotificationService';
import type { OrderService } from '../../services/order/OrderService';
import { bindComponent } from '../../streams/bindComponent';
import { loader } from '../../streams/loader';
import { logError } from '../../streams/logError';
import { variables } from '../../theme/variables';
import { OPEN_ORDER } from './notifications/register';
import { OrderSummary } from './OrderSummary';

/**
 * Both the visible heading and the spinner's accessibility label.
 */
export const WAITING = 'Aguardando pagamento…';
export const PAID = 'Pagamento confirmado!';
export const NOT_CONFIRMED = 'Pagamento não confirmado';
export const COPIED = 'Código copiado!';

/**
 * The id is a number when the app navigates and text when it comes from an address. The charge is
 * optional and is used if it belongs to that id.
 */
type PixParams = { id: number | string; charge?: PixCharge };

interface OrderPixPageState {
  /**
   * Null until a charge is known; afterwards its status decides which body is rendered.
   */
  charge: PixCharge | null;
  /** The phone's clock when the charge arrived: the countdown runs from the server's `now`. */
  receivedAt: number;
  /**
   * Seconds until the charge expires, 0 while there is no charge. It is worked out afresh from the
   * clock at each tick, not counted down.
   */
  left: number;
  /**
   * The failure of a load. It is displayed only while there is no charge, and `show` clears it.
   */
  error: unknown;
  /** The whole order, read once it is paid. */
  order: Order | null;
}

/** Pays an order by Pix: the QR, the code to copy, the time left, and what came of it. */
export default class OrderPixPage extends BaseComponent<ScreenProps, OrderPixPageState, PixParams> {
  /**
   * Field initializers run right after `super(props)` and before the rest of the constructor, so
   * the constructor can already use `this.id`.
   */
  private readonly orderService: Pick<OrderService, 'get' | 'pix' | 'newPixCode' | 'followPix'> =
    get('order');
  private readonly notificationService: Pick<NotificationService, 'onNotification'> =
    get('notification');
  /** Opened from a web address, the id arrives as text. */
  private readonly id = Number(this.params.id);

  constructor(props: ScreenProps) {
    super(props);
    // A charge of another order is dropped, and componentDidMount then loads the right one. An id
    // that is not a number becomes NaN, which equals nothing, so it drops the charge too.
    const charge = this.params.charge?.orderId === this.id ? this.params.charge : null;
    // Passed twice to secondsLeft below: the charge has only just arrived, so no time has passed
    // since. A charge with `now` 15:07 and `expiresAt` 15:22 starts at 900 seconds, even if the
    // phone's clock says 15:00.
    const receivedAt = now().getTime();
    this.state = {
      charge,
      receivedAt,
      left: charge ? secondsLeft(charge, receivedAt, receivedAt) : 0,
      error: null,
      order: null,
    };
  }

  /** Asked for by a 401: the charge is read again once the user has logged in. */
  private readonly loginReturn = new LoginReturn(this, {
    reason: LOGIN_REASONS.pix,
    // The arrow looks loadCharge up when it is called and keeps `this` bound to the page.
    reload: () => this.loadCharge(),
  });

  /**
   * Starts three independent streams: the first load if it is needed, the following of the charge,
   * and the one-second tick. Each goes through bindComponent, which ties it to this page.
   */
  override componentDidMount(): void {
    if (!this.state.charge) this.loadCharge();
    // Pushes about other orders are left out here, so they cause no read. The id in the push data
    // is converted because it may be text, as in the params.
    const pushes = this.notificationService
      .onNotification()
      .pipe(filter(({ action, data }) => action === OPEN_ORDER && Number(data.id) === this.id));
    // The empty error handler is needed: without one, RxJS rethrows the error as unhandled. The
    // failure has passed through logError by then, and the page keeps the last charge it had.
    this.orderService
      .followPix(this.id, pushes)
      .pipe(logError(), bindComponent(this))
      .subscribe({ next: (charge) => this.show(charge), error: () => undefined });
    // A late or skipped tick does no harm, since the time left comes from the clock. With 900
    // seconds at arrival, a tick 61 seconds later gives 839, shown as 13:59.
    interval(1000)
      .pipe(bindComponent(this))
      .subscribe(() => {
        // Read at each tick, because `show` may have replaced them. The two belong together: a new
        // charge with an old receivedAt would count the time already passed twice.
        const { charge, receivedAt } = this.state;
        if (charge)
          void this.updateState({ left: secondsLeft(charge, receivedAt, now().getTime()) }, true);
      });
  }

  /**
   * Runs at mount when no usable charge came with the params, and again as the reload after a
   * login.
   */
  private loadCharge(): void {
    this.orderService
      .pix(this.id)
      // A login is asked for instead of reporting it.
      .pipe(logError(isUnauthorized), bindComponent(this))
      .subscribe({
        next: (charge) => this.show(charge),
        error: (error: unknown) => {
          // The error is stored even for a 401, so the page leaves its spinner for the error
          // message. A later successful read clears it in `show`.
          void this.updateState({ error }, true);
          this.loginReturn.handle(error);
        },
      });
  }

  /**
   * Takes in a charge from a load, a poll, a push or a new code. It may be called repeatedly with
   * the same status: that refreshes the charge and the countdown but does not read the order
   * again.
   */
  show(charge: PixCharge): void {
    // Taken at the same moment the charge is stored, because it is the phone's counterpart to the
    // charge's `now`.
    const receivedAt = now().getTime();
    // Compared before updateState replaces the old charge. With no charge yet, the old status is
    // undefined, so a first charge counts as a change.
    const changed = this.state.charge?.status !== charge.status;
    void this.updateState(
      { charge, receivedAt, left: secondsLeft(charge, receivedAt, receivedAt), error: null },
      true,
    );
    // A status other than awaiting or cancelled means paid, the same rule as in renderBody. Going
    // from `awaiting-payment` to `pendent` reads the order once; a second `pendent` does not.
    if (changed && charge.status !== AWAITING_PAYMENT && charge.status !== 'cancelled') {
      // logError stands before catchError, so it sees the failure before it is swallowed. If the
      // read fails, `order` stays null and the paid screen appears without the summary.
      this.orderService
        .get(this.id)
        .pipe(
          logError(),
          catchError(() => EMPTY),
          bindComponent(this),
        )
        .subscribe((order) => void this.updateState({ order }, true));
    }
  }

  /**
   * An arrow field, so it can be handed to onPress without losing `this`. With no charge or an
   * empty code it does nothing.
   */
  copy = (): void => {
    const code = this.state.charge?.pixCopiaECola;
    if (!code) return;
    // `from` turns the result of the copy into a stream, so it can be bound to the page like the
    // others.
    from(clipboard.copy(code))
      .pipe(bindComponent(this))
      .subscribe({
        // Said only once the copy has succeeded.
        next: () => toast(COPIED),
        // alertError returns a stream as well, so it needs its own binding and subscription.
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  /**
   * The new charge goes through `show`, so the QR, the text and the countdown change together. On
   * failure the state is left alone and the old code stays on the screen.
   */
  newCode = (): void => {
    this.orderService
      .newPixCode(this.id)
      .pipe(loader(), logError(), bindComponent(this))
      .subscribe({
        next: (charge) => {
          this.show(charge);
          toast('Novo código gerado');
        },
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  };

  /**
   * Passes the converted id, a number even when the page was opened with text.
   */
  private readonly details = () =>
    this.navigateBuild([{ name: 'Orders' }, { name: 'OrderDetails', params: { id: this.id } }]);
  private readonly toOrders = () => this.navigateBuild([{ name: 'Orders' }]);
  private readonly back = () => this.goBack();

  /**
   * Takes the charge as an argument, since renderBody has already ruled out null. The QR and the
   * copyable text are both drawn from the same pixCopiaECola, so they cannot differ. At 0 seconds
   * left just the deadline text changes; the code and both buttons stay until the server reports
   * another status.
   */
  private renderWaiting(charge: PixCharge) {
    const { left } = this.state;
    return (
      <ScrollView contentContainerStyle={styles.body} testID="pix-waiting">
        <Text style={styles.amount}>{currencyFormatter(charge.amount)}</Text>
        <View style={styles.waiting} accessibilityLiveRegion="polite">
          <ActivityIndicator color={variables.primary} accessibilityLabel={WAITING} />
          <Text style={styles.waitingText} accessibilityRole="header">
            {WAITING}
          </Text>
        </View>
        {left > 0 ? (
          <Text style={styles.deadline}>
            {'Pague em até '}
            <Text style={styles.countdown} testID="pix-countdown">
              {countdownText(left)}
            </Text>
          </Text>
        ) : (
          <Text style={styles.deadline}>Verificando pagamento…</Text>
        )}
        <View
          style={styles.qr}
          testID="pix-qr"
          accessible
          accessibilityRole="image"
          accessibilityLabel="QR Code do Pix"
        >
          <QRCode value={charge.pixCopiaECola} size={220} bgColor="#ffffff" fgColor="#000000" />
        </View>
        <Text style={styles.step}>1. Abra o app do seu banco e escolha pagar com Pix.</Text>
        <Text style={styles.step}>2. Leia o QR Code ou use o Pix Copia e Cola abaixo.</Text>
        <Text style={styles.step}>3. Confirme o pagamento. Avisaremos aqui quando ele chegar.</Text>
        <Text style={styles.code} selectable testID="pix-code">
          {charge.pixCopiaECola}
        </Text>
        <AccentButton text="Copiar código Pix" onPress={this.copy} testID="pix-copy" />
        <Button
          mode="text"
          textColor={variables.accentDark}
          contentStyle={styles.textButton}
          onPress={this.newCode}
          testID="pix-new-code"
        >
          Gerar novo código
        </Button>
      </ScrollView>
    );
  }

  /**
   * The order arrives later than the paid status, or not at all if its read fails. The
   * confirmation and the button therefore don't depend on it, and the summary, products and total
   * appear once it is there.
   */
  private renderPaid() {
    const { order } = this.state;
    return (
      <ScrollView contentContainerStyle={styles.body} testID="pix-paid">
        <Icon name="checkmark-circle" size={96} color={variables.btnSuccessBg} />
        <Text style={styles.result} accessibilityRole="header">
          {PAID}
        </Text>
        <Text style={styles.note}>Seu pedido foi enviado ao restaurante.</Text>
        {order ? (
          <>
            <OrderSummary order={order} at={order.updatedAt} style={styles.summary} />
            {order.products.map((p) => (
              <Text key={p.id} style={styles.line}>
                {`${p.quantity}x ${p.name}`}
              </Text>
            ))}
            <Text style={styles.total}>{`Total: ${currencyFormatter(order.subtotal)}`}</Text>
          </>
        ) : null}
        <AccentButton text="Ver Detalhes do Pedido" onPress={this.details} testID="pix-details" />
      </ScrollView>
    );
  }

  /**
   * Needs nothing from the state: it is reached through the server's `cancelled` status, not
   * through the countdown.
   */
  private renderCancelled() {
    return (
      <View style={styles.body} testID="pix-cancelled">
        <Icon name="close-circle" size={96} color={variables.primary} />
        <Text style={styles.result} accessibilityRole="header">
          {NOT_CONFIRMED}
        </Text>
        <Text style={styles.note}>O pedido foi cancelado.</Text>
        <Text style={styles.note}>O prazo para pagar terminou antes de o pagamento chegar.</Text>
        <AccentButton text="Ver Meus Pedidos" onPress={this.toOrders} testID="pix-orders" />
      </View>
    );
  }

  /**
   * The order of the checks matters. An error counts only without a charge, so a failed load never
   * hides a charge already shown. Without either, the spinner stays. The last line catches every
   * status not named above, so a new status that does not mean paid needs its own case here and in
   * `show`.
   */
  private renderBody() {
    const { charge, error } = this.state;
    if (error && !charge) return <ErrorMessage error={error} />;
    if (!charge) return <ScreenSpinner testID="pix-loading" />;
    if (charge.status === AWAITING_PAYMENT) return this.renderWaiting(charge);
    if (charge.status === 'cancelled') return this.renderCancelled();
    return this.renderPaid();
  }

  /**
   * The header stands outside the body, so the way back is there while loading, after an error and
   * in every status.
   */
  override render() {
    return (
      <View style={styles.page} testID="order-pix-page">
        <BackHeader title="Pagamento via Pix" onBack={this.back} backTestID="pix-back" />
        {this.renderBody()}
      </View>
    );
  }
}

/**
 * `body` is shared by the scrolling screens and the plain cancelled view: flexGrow lets short
 * content fill the height, while longer content can still scroll. `qr` keeps 16 of white around
 * the 220 code, a margin that scanners need.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flexGrow: 1, alignItems: 'center', padding: 24 },
  amount: { fontSize: 28, fontWeight: 'bold', color: variables.textColor },
  waiting: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  waitingText: { fontSize: 18, color: variables.textColor, marginLeft: 8 },
  deadline: { fontSize: 15, color: variables.subtleTextColor, marginTop: 8 },
  countdown: { fontWeight: 'bold', color: variables.textColor },
  qr: { padding: 16, backgroundColor: '#ffffff', marginVertical: 16 },
  step: { alignSelf: 'stretch', fontSize: 14, color: variables.textColor, marginVertical: 2 },
  code: {
    alignSelf: 'stretch',
    fontSize: 12,
    color: variables.subtleTextColor,
    backgroundColor: variables.gray,
    padding: 12,
    marginTop: 12,
  },
  textButton: { minHeight: 44 },
  result: { fontSize: 22, textAlign: 'center', color: variables.textColor, marginTop: 16 },
  note: { fontSize: 15, textAlign: 'center', color: variables.subtleTextColor, marginTop: 8 },
  summary: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 24 },
  line: { alignSelf: 'stretch', fontSize: 15, color: variables.textColor, marginTop: 4 },
  total: { alignSelf: 'stretch', fontSize: 16, fontWeight: 'bold', marginTop: 8 },
});
