/*
 * Shows the logged-in user's orders and reloads them on a pull, a retry, an order update, an order
 * notification or a returning connection. These triggers all go through `load()`, which feeds one
 * stream: it follows the current user, asks for that user's list and turns the reply or the
 * failure into an outcome written to the state. Starting a load drops the one before it, so an
 * older answer can't overwrite a newer one. Rendering derives from the state alone whether rows, a
 * notice above them or a message in their place appears.
 */
import { memo } from 'react';

import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { Appbar, Button, Text, TouchableRipple } from 'react-native-paper';

import {
  catchError,
  delay,
  EMPTY,
  filter,
  map,
  merge,
  type Observable,
  of,
  Subject,
  switchMap,
  tap,
} from 'rxjs';

import { EmptyMessage } from '../../components/messages/EmptyMessage';

import { ErrorMessage, errorText, RETRY } from '../../components/messages/ErrorMessage';

import { NoUserMessage } from '../../components/messages/NoUserMessage';

import { orderStatusFormatter } from '../../formatters/orderStatusFormatter';

import { refreshControl, RefreshIndicator } from '../../platform/refresh/refresh';

import { get } from '../../services';

import { OPEN_ORDER } from './notifications/register';

import { AWAITING_PAYMENT, type Order } from '../../model/order';

import { bindComponent } from '../../streams/bindComponent';

import { logError } from '../../streams/logError';

import { variables } from '../../theme/variables';

import { isUnauthorized, LOGIN_REASONS, LoginReturn } from '../../components/loginReturn';

import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';

import { NotificationOfferCard } from './NotificationOfferCard';

import { OrderSummary } from './OrderSummary';
import type { AccountService } from '../../services/account/AccountService';
import type { NotificationService } from '../../services/notification/NotificationService';
import type { OrderService } from '../../services/order/OrderService';
import type { ApiService } from '../../services/api/ApiService';

/** The pause between a list's answer and showing it. */
export const RESULT_PAUSE_MS = 500;
/**
 * How many rows the list draws in its first pass; a longer list gets the rest in later batches.
 */
export const INITIAL_ROWS = 10;

interface OrdersPageState {
  /**
   * Kept through a failure and a logout; whether they are shown is decided in `render`.
   */
  orders: Order[];
  /**
   * True from a load's start to its outcome, and false when nobody is logged in, as no request
   * follows then.
   */
  refreshing: boolean;
  /** Unset until the login state is known. */
  logged: boolean | undefined;
  /**
   * Null when the last finished load succeeded. A reload leaves it in place until its own outcome
   * is in.
   */
  error: unknown;
}

/**
 * A failure travels as a value, since an error in the stream itself would end the subscription.
 * The two cases are told apart by the presence of the `error` key, whatever its value.
 */
type Outcome = { orders: Order[] } | { error: unknown };

/**
 * `onDetails` takes the id, so one function serves all the rows and the memoised row isn't handed
 * a new closure on each render.
 */
interface RowProps {
  order: Order;
  onDetails: (id: number) => void;
}

/**
 * Drawn again when its order object or handler changes, not when just the page's refreshing state
 * does. The restaurant may be absent, and the label then starts with an empty name.
 */
const OrderRow = memo(function OrderRow({ order, onDetails }: RowProps) {
  const { restaurant } = order;
  return (
    <TouchableRipple
      onPress={() => onDetails(order.id)}
      accessibilityRole="button"
      // The label stands for the row's texts, so it names the state too.
      accessibilityLabel={`${restaurant?.name ?? ''}, Pedido #${order.code}, ${orderStatusFormatter(order.status, order.statusReason)}`}
      testID="order-row"
    >
      <OrderSummary order={order} at={order.createdAt} style={styles.row} />
    </TouchableRipple>
  );
});

/**
 * List keys have to be strings: order 32 becomes "32".
 */
const keyOf = (order: Order) => String(order.id);

/** The orders tab: the user's orders with their states, kept current while the app runs. */
export default class OrdersPage extends BaseComponent<ScreenProps, OrdersPageState> {
  static readonly tab = { label: 'Pedidos', glyph: 'list-box' } as const;

  private readonly accountService: Pick<AccountService, 'userChanged'> = get('account');
  private readonly orderService: Pick<OrderService, 'list' | 'onOrderUpdate'> = get('order');
  private readonly notificationService: Pick<NotificationService, 'onNotification'> =
    get('notification');
  private readonly apiService: Pick<ApiService, 'reconnected'> = get('api');
  /** A session the back-end refused: the login, then the list, which follows the user by itself. */
  private readonly loginReturn = new LoginReturn(this, {
    reason: LOGIN_REASONS.orders,
    reload: () => undefined,
  });
  /** Each load; a new one abandons the one running and its user following. */
  private readonly loads = new Subject<void>();

  /**
   * Starts as refreshing, so the first frame shows the indicator and not the empty message: no
   * load has run yet, and the empty list says nothing about the user's orders.
   */
  override state: OrdersPageState = {
    orders: [],
    refreshing: true,
    logged: undefined,
    error: null,
  };

  /**
   * The subscription to `loads` has to exist before the first `load()`. The other triggers are
   * connected after it and do no more than call `load()` again.
   */
  override componentDidMount(): void {
    this.loads
      .pipe(
        switchMap(() => this.followUser()),
        bindComponent(this),
      )
      .subscribe((outcome) => {
        // A failure keeps the orders already shown.
        if ('error' in outcome) {
          // `orders` is left out of the update, so two rows on screen stay two rows after a failed
          // reload.
          void this.updateState({ refreshing: false, error: outcome.error }, true);
          this.loginReturn.handle(outcome.error);
        } else
          void this.updateState({ orders: outcome.orders, refreshing: false, error: null }, true);
      });
    // A plain Subject doesn't replay: sent before the subscription above, this signal would be
    // lost and the indicator would go on turning without a request.
    this.load();
    // Back online after a failure: loads again by itself.
    this.apiService
      .reconnected()
      .pipe(
        filter(() => this.state.error !== null),
        bindComponent(this),
      )
      .subscribe(() => this.load());
    // The values themselves aren't used: either event means the list may be out of date, so the
    // whole list is loaded again. Notifications with another action are dropped.
    merge(
      this.orderService.onOrderUpdate(),
      this.notificationService.onNotification().pipe(filter(({ action }) => action === OPEN_ORDER)),
    )
      .pipe(bindComponent(this))
      .subscribe(() => this.load());
  }

  /**
   * Returns at once; the result arrives through the state. A call during a running load replaces
   * it, even within the pause: with an answer at 100 ms and a new load at 300 ms, the first list,
   * due at 600 ms, isn't shown.
   */
  load(): void {
    this.loads.next();
  }

  /** The list of whoever is logged in; a newer user abandons a request still under way. */
  private followUser(): Observable<Outcome> {
    // Each load subscribes to the user again and relies on getting the current one straight away.
    // The subscription then stays open, so a later login or logout is handled without another
    // `load()`.
    return this.accountService.userChanged().pipe(
      tap((info) => {
        // Null means nobody is logged in. `refreshing` has to go off right here in that case,
        // because `EMPTY` below yields no outcome that would do it.
        const logged = info !== null;
        void this.updateState({ logged, refreshing: logged }, true);
      }),
      switchMap((info) =>
        info === null
          ? EMPTY
          : this.orderService.list().pipe(
              delay(RESULT_PAUSE_MS),
              map((orders): Outcome => ({ orders })),
              // A login is asked for instead of reporting it.
              logError(isUnauthorized),
              // Kept inside, so that the screen goes on following the user after a failure.
              catchError((error: unknown) => of<Outcome>({ error })),
            ),
      ),
    );
  }

  /**
   * Judged by the list last loaded; an id that isn't in it opens the details.
   */
  details = (id: number): void => {
    // An order still to be paid opens on its Pix code.
    const unpaid = this.state.orders.some((o) => o.id === id && o.status === AWAITING_PAYMENT);
    if (unpaid) this.navigate('OrderPix', { id });
    else this.navigate('OrderDetails', { id });
  };

  /**
   * Drops whatever arguments a press or a pull passes, and stays the same function across renders.
   */
  private readonly refresh = () => this.load();

  /**
   * A field, not a method, so that the list gets the same function on each render.
   */
  private readonly renderRow: ListRenderItem<Order> = ({ item }) => (
    <OrderRow order={item} onDetails={this.details} />
  );

  /** What stands in the body when no row shows; nothing while refreshing. */
  private message() {
    // The order of the checks counts. Refreshing comes first, which hides an old error during a
    // retry; the empty message comes last, so it needs a finished load without an error.
    const { refreshing, error, logged, orders } = this.state;
    if (refreshing) return null;
    if (error) return <ErrorMessage error={error} onRetry={this.refresh} />;
    if (!logged && this.navigation) return <NoUserMessage navigation={this.navigation} />;
    if (orders.length === 0) return <EmptyMessage icon="list-box" message="Nenhum pedido criado" />;
    return null;
  }

  override render() {
    const { orders, refreshing, logged, error } = this.state;
    // An unknown login state counts as not logged in. After a failed reload with two orders the
    // list stays; with none it gives way to the error message. After a logout the orders still in
    // the state are hidden here.
    const isListShown = logged === true && (!error || orders.length > 0);
    // The counterpart of the error in `message()`: with rows the error stands above them, without
    // rows in their place. It stays up during a retry, because the error is cleared by the next
    // successful list.
    const staleNotice =
      logged === true && error && orders.length > 0 ? (
        <View style={styles.stale} accessibilityLiveRegion="polite" testID="orders-stale">
          <Text style={styles.staleText}>{errorText(error)}</Text>
          <Button
            mode="text"
            textColor={variables.primary}
            onPress={this.refresh}
            contentStyle={styles.staleButton}
          >
            {RETRY}
          </Button>
        </View>
      ) : null;
    // The list is present in every state, with empty data when there is nothing to show, so a pull
    // to refresh also works on a message. `ListEmptyComponent` appears just when the data is
    // empty.
    return (
      <View style={styles.page} testID="orders-page">
        <Appbar.Header style={styles.header}>
          <Appbar.Content
            title={
              <Text style={styles.title} accessibilityRole="header">
                Pedidos
              </Text>
            }
          />
        </Appbar.Header>
        <RefreshIndicator refreshing={refreshing} testID="orders-refreshing" />
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.content}
          data={isListShown ? orders : []}
          keyExtractor={keyOf}
          renderItem={this.renderRow}
          initialNumToRender={INITIAL_ROWS}
          ListEmptyComponent={this.message()}
          // After a first order: the offer to hear of the next ones with the app closed.
          ListHeaderComponent={
            isListShown && orders.length > 0 ? (
              <>
                {staleNotice}
                <NotificationOfferCard navigation={this.navigation} />
              </>
            ) : null
          }
          refreshControl={refreshControl({ refreshing, onRefresh: this.refresh })}
          testID="orders-list"
        />
      </View>
    );
  }
}

/**
 * `flexGrow` on the content lets a message fill the height of the body, while a long list can
 * still grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: variables.gray },
  header: { backgroundColor: variables.primary },
  title: { color: variables.toolbarTextColor, fontSize: 20, fontWeight: '500' },
  list: { flex: 1 },
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    backgroundColor: '#ffffff',
    borderBottomWidth: variables.borderWidth,
    borderBottomColor: variables.darkGray,
  },
  staleText: { flex: 1, color: variables.textColor },
  staleButton: { minHeight: 44 },
  content: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    backgroundColor: '#ffffff',
    borderBottomWidth: variables.borderWidth,
    borderBottomColor: variables.darkGray,
  },
});
