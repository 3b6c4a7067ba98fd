import { type ReactNode } from 'react';

import { ScrollView, StyleSheet, View } from 'react-native';

import { Text } from 'react-native-paper';

import {
  catchError,
  concatMap,
  delay,
  filter,
  map,
  type Observable,
  of,
  Subject,
  switchMap,
} from 'rxjs';

import { BackHeader } from '../../components/BackHeader';

import { ask } from '../../components/dialogs/ask';

import { Icon } from '../../components/Icon';

import { ErrorMessage } from '../../components/messages/ErrorMessage';

import { type ProductEntry, ProductList } from '../../components/ProductList';

import { addressFormatter } from '../../formatters/addressFormatter';

import { currencyFormatter } from '../../formatters/currencyFormatter';

import { dateFormatter } from '../../formatters/dateFormatter';

import { orderStatusFormatter } from '../../formatters/orderStatusFormatter';

import { paymentMethodFormatter } from '../../formatters/paymentMethodFormatter';

import { shippingTypeDescription } from '../../formatters/shippingTypeDescription';

import { refreshControl, RefreshIndicator } from '../../platform/refresh/refresh';

import { get } from '../../services';

import { alertError } from '../../services/log/alert';

import { OPEN_ORDER } from './notifications/register';

import type { Order } from '../../model/order';

import { bindComponent } from '../../streams/bindComponent';

import { loader } from '../../streams/loader';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { AccentButton } from '../../components/AccentButton';

import { OrderSummary } from './OrderSummary';

import { statusColor } from './StatusBadge';
import type { NotificationService } from '../../services/notification/NotificationService';
import type { OrderService } from '../../services/order/OrderService';

/** The pause between the order's answer and showing it. */
export const RESULT_PAUSE_MS = 500;
export const DELIVERED_QUESTION = 'O pedido foi entregue?';
/** Above the top: on a phone the pull-to-refresh indicator shows while the order reloads. */
export const REFRESH_OFFSET = -70;
const DATE_PATTERN = 'DD [de] MMMM [de] YYYY [às] HH:mm';

interface OrderDetailsPageState {
  order: Order | null;
  refreshing: boolean;
  error: unknown;
}

type Outcome = { order: Order } | { error: unknown };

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
  private readonly orderService: Pick<OrderService, 'get' | 'isDelivered'> = get('order');
  private readonly notificationService: Pick<NotificationService, 'onNotification'> =
    get('notification');
  /** Opened from a web address, the id arrives as text. */
  private readonly id = Number(this.params.id);
  private readonly loads = new Subject<void>();
  private scroll: ScrollView | null = null;

  override state: OrderDetailsPageState = { order: null, refreshing: true, error: null };

  override componentDidMount(): void {
    this.loads
      .pipe(
        switchMap(() => this.fetch()),
        bindComponent(this),
      )
      .subscribe((outcome) => {
        if ('error' in outcome)
          void this.updateState({ refreshing: false, error: outcome.error }, true);
        else void this.updateState({ order: outcome.order, refreshing: false, error: null }, true);
      });
    this.load();
    this.notificationService
      .onNotification()
      .pipe(
        filter(({ action, data }) => action === OPEN_ORDER && Number(data.id) === this.id),
        bindComponent(this),
      )
      .subscribe(() => this.load());
  }

  load(): void {
    void this.updateState({ refreshing: true }, true);
    this.loads.next();
  }

  private fetch(): Observable<Outcome> {
    return this.orderService.get(this.id).pipe(
      delay(RESULT_PAUSE_MS),
      map((order): Outcome => ({ order })),
      logError(),
      // Kept inside, so that a later load (a pull, a notification) can still succeed.
      catchError((error: unknown) => of<Outcome>({ error })),
    );
  }

  colorStatus(status: string | null | undefined): string {
    return statusColor(status);
  }

  isDelivered(): void {
    ask(DELIVERED_QUESTION, '', [
      { text: 'Sim', value: true },
      { text: 'Não', value: false, style: 'destructive' },
      { text: 'Não tenho certeza', value: undefined, style: 'cancel' },
    ])
      .pipe(
        filter((answer): answer is boolean => answer !== undefined),
        concatMap((answer) => this.orderService.isDelivered(this.id, answer).pipe(loader())),
        logError(),
        bindComponent(this),
      )
      .subscribe({
        next: () => {
          const { order } = this.state;
          void this.updateState(
            { order: order ? { ...order, askDelivered: false } : order, refreshing: true },
            true,
          );
          this.scrollTop(this.scroll, REFRESH_OFFSET);
          this.load();
        },
        error: (error: unknown) => alertError(error).pipe(bindComponent(this)).subscribe(),
      });
  }

  private readonly askDelivered = () => this.isDelivered();
  private readonly refresh = () => this.load();
  private readonly back = () => this.goBack();
  private readonly setScroll = (scroll: ScrollView | null) => {
    this.scroll = scroll;
  };

  private renderOrder(order: Order) {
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
          <Text style={styles.info}>{paymentMethodFormatter(order.paymentMethod)}</Text>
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

  override render() {
    const { order, refreshing, error } = this.state;
    const isShown = Boolean(order) && !error;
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
          testID="order-details-scroll"
        >
          {error ? <ErrorMessage error={error} /> : null}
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
      </View>
    );
  }
}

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
});
