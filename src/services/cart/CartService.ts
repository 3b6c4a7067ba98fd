import {
  AsyncSubject,
  catchError,
  concatMap,
  defer,
  EMPTY,
  finalize,
  interval,
  map,
  type Observable,
  of,
  ReplaySubject,
  switchMap,
  take,
} from 'rxjs';
import { logError } from '../../streams/logError';
import type { AddressService } from '../address/AddressService';
import type { Address } from '../../model/address';
import { AWAITING_PAYMENT, type PixCharge } from '../../model/order';
import type { ApiService } from '../api/ApiService';
import type { LocationService } from '../location/LocationService';
import type { RestaurantService } from '../restaurant/RestaurantService';
import type { Product, Restaurant, ShippingType } from '../../model/restaurant';
import type { StorageService } from '../storage/StorageService';
import { meetsOrderMinimum } from '../../rules/orderMinimum';
import type {
  Cart,
  CartState,
  CheckoutBody,
  CheckoutResult,
  CheckResult,
  Payment,
  PaymentDraft,
} from '../../model/cart';

export const CART_KEY = 'cartInfo';
export const PERSIST_PERIOD_MS = 1000;
/** A stored cart older than this many whole hours is dropped at start-up. */
const MAX_AGE_HOURS = 3;
const HOUR_MS = 3_600_000;
const ZIPCODE_LENGTH = 8;

/** The part of the account service the cart follows. */
export interface LoginState {
  isLogged(): Observable<boolean>;
}

/** What the back-end answers a checkout; a Pix order adds its charge. */
type CheckoutAnswer = { orderId: number } & Partial<Omit<PixCharge, 'orderId'>>;

const pixChargeOf = (answer: CheckoutAnswer): PixCharge => ({
  orderId: answer.orderId,
  status: answer.status ?? AWAITING_PAYMENT,
  txid: answer.txid ?? '',
  pixStatus: answer.pixStatus ?? 'ATIVA',
  pixCopiaECola: answer.pixCopiaECola ?? '',
  location: answer.location ?? '',
  amount: answer.amount ?? 0,
  expiresAt: answer.expiresAt ?? '',
  now: answer.now ?? '',
});

/** The single cart of the signed-in user: its rules, its persistence and the checkout. */
export class CartService {
  private readonly state$ = new ReplaySubject<CartState>(1);
  /** The held state; undefined until start-up has read storage. */
  private current: CartState | undefined;
  private hasNewState = false;
  /** Operations that change the cart run one at a time, each on the state its forerunner left. */
  private turn: AsyncSubject<void> = released();

  constructor(
    private readonly storageService: Pick<StorageService, 'get' | 'set'>,
    private readonly accountService: LoginState,
    private readonly restaurantService: Pick<RestaurantService, 'isOpened' | 'details'>,
    private readonly addressService: Pick<AddressService, 'getAddress'>,
    private readonly locationService: Pick<LocationService, 'shippingPrice'>,
    private readonly apiService: Pick<ApiService, 'post'>,
  ) {
    this.load();
    // Nobody signed in means no cart, at start-up and at every sign-out.
    this.accountService
      .isLogged()
      .pipe(logError())
      .subscribe({
        next: (isLogged) => {
          if (!isLogged) this.clean().subscribe();
        },
        error: () => undefined,
      });
    this.persist();
  }

  info(): Observable<CartState> {
    return this.state$.pipe(map(copy));
  }

  getState(): Observable<CartState> {
    return this.info().pipe(take(1));
  }

  getProductQuantity(productId: number, shippingType: ShippingType): Observable<number> {
    return this.getState().pipe(
      map((cart) => {
        if (!cart || cart.shippingType !== shippingType) return 0;
        return cart.products.find((item) => item.id === productId)?.quantity ?? 0;
      }),
    );
  }

  /** The quantity given replaces the one in the cart; restaurants are not compared here. */
  addProduct(
    restaurant: Restaurant,
    shippingType: ShippingType,
    product: Product,
    quantity: number,
  ): Observable<CartState> {
    return this.exclusive(() =>
      this.getState().pipe(
        concatMap((cart) => {
          const products = cart?.products ?? [];
          let item = products.find((entry) => entry.id === product.id);
          if (!item) {
            item = { ...copy(product), quantity, totalPrice: 0 };
            products.push(item);
          }
          item.quantity = quantity;
          item.totalPrice = quantity * item.price;
          return this.rebuild({ restaurant, shippingType, products });
        }),
      ),
    );
  }

  canAddProduct(restaurant: Restaurant, shippingType: ShippingType): Observable<boolean> {
    return this.getState().pipe(
      map(
        (cart) =>
          !cart || (cart.restaurant.id === restaurant.id && cart.shippingType === shippingType),
      ),
    );
  }

  canCheckout(): Observable<CheckResult> {
    return this.requireCart().pipe(
      map((cart): CheckResult => {
        if (!this.restaurantService.isOpened(cart.restaurant, cart.shippingType)) {
          return { success: false, reason: 'restaurant-closed' };
        }
        const { minimumOrderValue } = cart.restaurant;
        if (!meetsOrderMinimum(cart.shippingType, minimumOrderValue, cart.totalPrice)) {
          return { success: false, reason: 'order-minimum-price' };
        }
        return { success: true };
      }),
    );
  }

  canReview(): Observable<boolean> {
    return this.getState().pipe(map((cart) => !!cart?.address && !!cart.payment?.method));
  }

  removeProduct(productId: number): Observable<CartState> {
    return this.exclusive(() =>
      this.getState().pipe(
        concatMap((cart) =>
          this.rebuild(
            cart && { ...cart, products: cart.products.filter((item) => item.id !== productId) },
          ),
        ),
      ),
    );
  }

  /** An address the restaurant does not serve is a refusal, not an error; nothing changes. */
  setAddress(address: Address): Observable<CheckResult> {
    return this.exclusive(() =>
      this.requireCart().pipe(
        concatMap((cart) =>
          this.locationService.shippingPrice(cart.restaurant.id, cart.shippingType, address),
        ),
        concatMap(({ isNearest, price }) =>
          isNearest
            ? this.rebuild({ address, deliveryPrice: price }).pipe(
                map((): CheckResult => ({ success: true })),
              )
            : of<CheckResult>({ success: false, reason: 'not-nearest' }),
        ),
      ),
    );
  }

  /** An absent date clears the one set before; the screen's draft is taken with them. */
  setPaymentAndShipping(payment: Payment, shippingDate?: Date | null): Observable<CartState> {
    return this.exclusive(() =>
      this.requireCart().pipe(
        concatMap(() =>
          this.rebuild({
            payment,
            shippingDate: shippingDate ?? undefined,
            paymentDraft: undefined,
          }),
        ),
      ),
    );
  }

  /**
   * Keeps what the payment screen shows, so that a reload shows it again. It is no part of the
   * order: the checkout key and the body a retry sends stay as they were.
   */
  keepPaymentDraft(draft: PaymentDraft): Observable<CartState> {
    return this.exclusive(() =>
      // Prices do not depend on it: published as it is, without pricing the delivery again.
      this.requireCart().pipe(
        concatMap((cart) => this.publish({ ...cart, paymentDraft: copy(draft) })),
      ),
    );
  }

  /** The cart is cleared only once the back-end took the order; a failure leaves it as it was. */
  checkout(): Observable<CheckoutResult> {
    return this.exclusive(() =>
      this.requireCart().pipe(
        concatMap((cart) => {
          const { restaurant } = cart;
          const body = orderBody(cart);
          // Every try of this content sends its key: the back-end answers a retry with the order it
          // already made (the first answer may have been lost), never with a second one.
          return this.apiService
            .post<CheckoutAnswer>('/order/checkout', body, {
              headers: { 'Idempotency-Key': cart.checkoutKey ?? newKey() },
            })
            .pipe(
              concatMap((answer) => {
                const result: CheckoutResult = {
                  ...body,
                  restaurant,
                  orderId: answer.orderId,
                  ...(answer.pixCopiaECola ? { pix: pixChargeOf(answer) } : {}),
                };
                return this.rebuild(null).pipe(map(() => result));
              }),
            );
        }),
      ),
    );
  }

  clean(): Observable<null> {
    return this.exclusive(() => this.rebuild(null).pipe(map(() => null)));
  }

  /** Restaurant details are always fetched afresh; the prices are recomputed with them. */
  refreshState(): Observable<CartState> {
    return this.exclusive(() =>
      this.requireCart().pipe(
        concatMap((cart) =>
          this.restaurantService.details(cart.restaurant.id, cart.address ?? null),
        ),
        concatMap((restaurant) => this.rebuild({ restaurant })),
      ),
    );
  }

  /** The one path that publishes a new state. */
  buildState(partial: Partial<Cart> | null): Observable<CartState> {
    return this.exclusive(() => this.rebuild(partial));
  }

  private rebuild(partial: Partial<Cart> | null): Observable<CartState> {
    return this.getState().pipe(
      concatMap((cart) => {
        if (partial === null) return this.publish(null);
        // Each field the partial carries replaces the current one whole.
        const next = { ...cart, ...copy(partial) } as Cart;
        next.productPrice = (next.products ?? []).reduce(
          (sum, item) => sum + (item.totalPrice ?? 0),
          0,
        );
        if (next.address) return this.publish(withTotal(next));
        return this.addressService.getAddress().pipe(
          take(1),
          concatMap((current) => {
            // The search screens set an address first; without one the fee waits for the next rebuild.
            if (!current) return this.publish(withTotal(next));
            const address = copy(current);
            if ((address.zipcode ?? '').length < ZIPCODE_LENGTH) delete address.zipcode;
            return this.locationService
              .shippingPrice(next.restaurant.id, next.shippingType, address)
              .pipe(
                concatMap(({ price }) =>
                  this.publish(withTotal({ ...next, address, deliveryPrice: price })),
                ),
              );
          }),
        );
      }),
    );
  }

  private publish(state: CartState): Observable<CartState> {
    const before = this.current;
    // Changed content is another order, with a key of its own; the same content keeps its key.
    if (state) state.checkoutKey = keyFor(state, before ?? null);
    this.current = state;
    this.hasNewState = true;
    this.state$.next(state);
    return of(copy(state));
  }

  private requireCart(): Observable<Cart> {
    return this.getState().pipe(
      map((cart) => {
        if (!cart) throw new Error('cart-empty');
        return cart;
      }),
    );
  }

  /** Runs the work once every earlier change has ended, whether it succeeded or not. */
  private exclusive<T>(work: () => Observable<T>): Observable<T> {
    return defer(() => {
      const previous = this.turn;
      const done = new AsyncSubject<void>();
      this.turn = done;
      return previous.pipe(
        concatMap(work),
        // A watcher that leaves early still lets the next one wait for its forerunner.
        finalize(() => previous.subscribe({ complete: () => release(done) })),
      );
    });
  }

  private load(): void {
    this.storageService
      .get<Cart>(CART_KEY)
      .pipe(logError())
      .subscribe({
        next: (stored) => this.start(isFresh(stored) ? stored : null),
        // Unreadable storage starts with no cart, so that no reader waits for ever.
        error: () => this.start(null),
      });
  }

  private start(state: CartState): void {
    if (this.current !== undefined) return;
    // A cart stored before keys were kept with it gets one now, stored at the next save.
    if (state && !state.checkoutKey) {
      state.checkoutKey = newKey();
      this.hasNewState = true;
    }
    this.current = state;
    this.state$.next(state);
  }

  private persist(): void {
    interval(PERSIST_PERIOD_MS)
      .pipe(
        switchMap(() => {
          if (!this.hasNewState || this.current === undefined) return EMPTY;
          this.hasNewState = false;
          const state = this.current;
          // Stamped on the held state itself, so later copies carry it.
          if (state) state.updatedAt = new Date(Date.now());
          return this.storageService.set(CART_KEY, state).pipe(
            logError(),
            catchError(() => EMPTY),
          );
        }),
      )
      .subscribe();
  }
}

function released(): AsyncSubject<void> {
  const subject = new AsyncSubject<void>();
  release(subject);
  return subject;
}

function release(subject: AsyncSubject<void>): void {
  subject.next();
  subject.complete();
}

/** What an order of this cart sends: no restaurant record, no save time, no key, no draft. */
function orderBody(cart: Cart): CheckoutBody {
  const {
    restaurant,
    updatedAt: _updatedAt,
    checkoutKey: _checkoutKey,
    paymentDraft: _paymentDraft,
    ...rest
  } = cart;
  return { ...rest, restaurantId: restaurant.id };
}

/** The same order whatever the order of the fields: sorted keys, dates as their text. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, field: unknown) =>
    field && typeof field === 'object' && !Array.isArray(field)
      ? Object.fromEntries(
          Object.keys(field as Record<string, unknown>)
            .sort()
            .map((k) => [k, (field as Record<string, unknown>)[k]]),
        )
      : field,
  );
}

function keyFor(next: Cart, before: CartState): string {
  const same = before?.checkoutKey && canonical(orderBody(before)) === canonical(orderBody(next));
  return same ? before.checkoutKey! : newKey();
}

function withTotal(cart: Cart): Cart {
  return { ...cart, totalPrice: cart.productPrice + (cart.deliveryPrice ?? 0) };
}

function isFresh(stored: Cart | null): stored is Cart {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return false;
  const updatedAt = stored.updatedAt instanceof Date ? stored.updatedAt.getTime() : NaN;
  // No readable stamp, or one from the future (a clock set back): its age is unknown.
  const age = Date.now() - updatedAt;
  if (!Number.isFinite(age) || age < 0) return false;
  return !(Math.floor(age / HOUR_MS) > MAX_AGE_HOURS);
}

/** Deep copy of plain records, lists and dates. */
function copy<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(copy) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, field]) => [key, copy(field)]),
    ) as T;
  }
  return value;
}

function newKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random) return random;
  // Hermes may lack the Web Crypto API; the key only has to be unique for this device's orders.
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (char) => {
    const digit = Math.floor(Math.random() * 16);
    return (char === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
  });
}
