/*
 * Drives CartService on a fake clock, with a faked back-end, a switchable sign-in state and a cart
 * kept as JSON in AsyncStorage. The helpers carry the flow: build makes a service that loads the
 * stored cart, run subscribes to an operation and moves the clock so that it can answer, and
 * stored reads back what the persistence timer saved. The shared api, logged$, address and price
 * are renewed before each test and may be changed halfway through one. A stored cart must be
 * written before build, because the constructor starts the load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BehaviorSubject, firstValueFrom, type Observable, of, throwError } from 'rxjs';
import { init } from '..';
import { anAddress } from '../../testing/fixtures/address';
import type { Address, ShippingPrice } from '../../model/address';
import { ApiError } from '../api/errors';
import { LocationService } from '../location/LocationService';
import { aProduct, aRestaurant } from '../../testing/fixtures/restaurant';
import { RestaurantService } from '../restaurant/RestaurantService';
import type { Restaurant, ShippingType } from '../../model/restaurant';
import { StorageService } from '../storage/StorageService';
import { FakeApi } from '../../testing/FakeApi';
import { CART_KEY, CartService, PERSIST_PERIOD_MS } from './CartService';
import type { Cart, CartState, Payment } from '../../model/cart';

jest.mock('../../platform/push/push');
jest.mock('../../platform/crashReporter/crashReporter');

/**
 * The clock is set to this instant before each test, so ages are exact: a cart of 239 minutes is
 * stamped 08:01 on the same day.
 */
const NOW = new Date('2026-12-21T12:00:00.000-03:00');
const MINUTE = 60_000;

/** Stands in for the back-end: GETs from the shared fake, POSTs recorded with their headers. */
class FakeBackEnd extends FakeApi {
  readonly posts: { path: string; body?: unknown; headers?: Record<string, string> }[] = [];
  /**
   * Called anew for each post, so a test can let one checkout fail and the next succeed by
   * assigning another function.
   */
  postAnswer: () => Observable<unknown> = () => of({ orderId: 501 });

  post<T>(path: string, body?: unknown, options?: { headers?: Record<string, string> }) {
    // The JSON round trip freezes the body as it is at the call: undefined fields vanish and dates
    // become text, so checks for an absent field judge what would really be sent. A body is
    // required, since parsing the text of undefined throws.
    this.posts.push({ path, body: JSON.parse(JSON.stringify(body)), headers: options?.headers });
    return this.postAnswer() as Observable<T>;
  }
}

// A restaurant that takes delivery orders at any hour, so only the rules under test decide.
const restaurant = aRestaurant({ id: 12, workDays: undefined, todayIsOpen: true });
/**
 * With the usual fee of 5, two pizzas total 80 + 5 = 85, and one pizza with two sodas 40 + 13 + 5
 * = 58.
 */
const pizza = aProduct({ id: 7, name: 'Pizza', price: 40 });
const soda = aProduct({ id: 8, name: 'Refrigerante', price: 6.5 });

/** A cart as it would have been stored, `ageMinutes` after it was last persisted. */
const aStoredCart = (ageMinutes: number, overrides: Partial<Cart> = {}): Cart => ({
  restaurant,
  shippingType: 'delivery',
  products: [{ ...pizza, quantity: 2, totalPrice: 80 }],
  productPrice: 80,
  deliveryPrice: 5,
  totalPrice: 85,
  address: anAddress(),
  updatedAt: new Date(NOW.getTime() - ageMinutes * MINUTE),
  ...overrides,
});

let api: FakeBackEnd;
/**
 * A BehaviorSubject answers on subscription, so the service's constructor already learns the
 * sign-in state. A false, then or later, queues a clean.
 */
let logged$: BehaviorSubject<boolean>;
let address: Address | null;
let price: ShippingPrice;

/**
 * Each call gives a service with its own held cart but the same AsyncStorage, api and sign-in
 * state, so a second build in one test acts as a page reload. The first service keeps its timer
 * running meanwhile.
 */
const build = () =>
  new CartService(
    new StorageService(),
    { isLogged: () => logged$ },
    new RestaurantService(api),
    { getAddress: () => of(address) },
    new LocationService(api),
    api,
  );
/** Lets storage, the request gate and the persistence timer answer. */
const settle = (ms = 1000) => jest.advanceTimersByTimeAsync(ms);
const run = async <T>(stream: Observable<T>): Promise<T> => {
  // Subscribing has to come before the clock moves: the operations are deferred and do nothing
  // until someone watches them.
  const answer = firstValueFrom(stream);
  // A failure is read by the caller once the clock has moved; it is not unhandled meanwhile.
  answer.catch(() => undefined);
  // The default second equals PERSIST_PERIOD_MS, so a run also gives the service a persistence
  // tick. A cart changed through run has therefore normally been stamped and saved by the time the
  // answer is returned.
  await settle();
  return answer;
};
/**
 * Tells two kinds of empty apart: undefined means the key was never written, null means that a
 * cleared cart was saved as the text null. A test expecting null thus proves that a write took
 * place.
 */
const stored = async (): Promise<unknown> => {
  const text = await AsyncStorage.getItem(CART_KEY);
  return text === null ? undefined : JSON.parse(text);
};
/**
 * Dates become ISO text here, while the service accepts a stamp only as a Date, so restoring a
 * cart depends on storage turning that text back into one.
 */
const store = (cart: Cart | null) => AsyncStorage.setItem(CART_KEY, JSON.stringify(cart));
const priceQueries = () => api.requests.filter((request) => request.path === '/geolocation/price');

/** A service holding a delivery cart of the given products, built through its operations. */
async function withCart(
  items: [typeof pizza, number][],
  shippingType: ShippingType = 'delivery',
  inRestaurant: Restaurant = restaurant,
): Promise<CartService> {
  // Products go in one at a time, each on the state the one before it left. The first also fetches
  // the address and its fee; later ones find the address in the cart and make no price query.
  const service = build();
  for (const [product, quantity] of items) {
    await run(service.addProduct(inRestaurant, shippingType, product, quantity));
  }
  return service;
}

beforeEach(async () => {
  // The clock must be faked before a service is built, because the constructor starts the
  // persistence interval and stamps are read from Date.now.
  jest.useFakeTimers({ now: NOW });
  await AsyncStorage.clear();
  init();
  logged$ = new BehaviorSubject(true);
  address = anAddress();
  price = { isNearest: true, price: 5 };
  // The function reads price when a request is answered, so a test that assigns a new price
  // changes the next answer, not the fee already in the cart.
  api = new FakeBackEnd((path) => (path === '/geolocation/price' ? of(price) : of(restaurant)));
});
afterEach(() => jest.useRealTimers());

describe('CartService start-up', () => {
  // Age is cut down to whole hours and the cart is dropped when that exceeds 3: 239 minutes give 3
  // and stay, 240 give 4 and go.
  it.each([
    ['3 h 59 min old is restored', 239, true],
    ['4 h 0 min old is dropped', 240, false],
    ['a day old is dropped', 24 * 60, false],
  ])('a stored cart %s', async (_case, ageMinutes, isRestored) => {
    await store(aStoredCart(ageMinutes));

    // This answer is the copy made when the load finished, before the first persistence tick
    // restamps the cart, so updatedAt can still be compared with the stored value.
    const cart = await run(build().getState());

    if (isRestored) {
      // A cart stored without a checkout key gets one.
      expect(cart).toEqual({ ...aStoredCart(ageMinutes), checkoutKey: expect.any(String) });
      expect(cart?.updatedAt).toBeInstanceOf(Date);
    } else {
      expect(cart).toBeNull();
    }
  });

  // The first three are not read as a valid date, which makes the age NaN; the last gives an age
  // of minus one minute. The cart is otherwise ten minutes old and would be kept, so the stamp
  // alone decides.
  it.each<[string, unknown]>([
    ['without a stamp', undefined],
    ['with an unreadable stamp', 'ontem'],
    ['with a stamp that is no date', 12],
    ['stamped a minute in the future', new Date(NOW.getTime() + MINUTE).toISOString()],
  ])('a stored cart %s is dropped', async (_case, updatedAt) => {
    // Written as raw text instead of through store, whose Cart type would not admit these stamps.
    await AsyncStorage.setItem(
      CART_KEY,
      // JSON drops an undefined stamp: the key is missing.
      JSON.stringify({ ...aStoredCart(10), updatedAt }),
    );

    await expect(run(build().getState())).resolves.toBeNull();
  });

  it('drops the stored cart when nobody is signed in, and stores null a second later', async () => {
    logged$.next(false);
    await store(aStoredCart(10));

    const service = build();
    // Moving by 0 ms lets the storage promise answer without reaching a persistence tick. The
    // clean queued by the constructor needs that answer, as it waits for a first state; the null
    // is then saved by the tick one second later.
    await settle(0);
    await expect(firstValueFrom(service.getState())).resolves.toBeNull();
    await settle(1000);

    expect(await stored()).toBeNull();
  });

  it('starts with no cart when storage cannot be read', async () => {
    // Only the next read fails, and that is the load in the constructor, so the spy has to be in
    // place before build. If the failure published no null, getState would never emit and this
    // test would hang.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));

    await expect(run(build().getState())).resolves.toBeNull();
  });

  it('empties the cart for every follower when the user signs out', async () => {
    const service = await withCart([[pizza, 1]]);
    const seen: CartState[] = [];
    // The state subject replays its last value, so the follower gets the one-product cart at once
    // and the null only after the sign-out.
    service.info().subscribe((cart) => seen.push(cart));

    logged$.next(false);
    await settle();

    expect(seen.map((cart) => cart?.products.length ?? null)).toEqual([1, null]);
    expect(await stored()).toBeNull();
  });
});

describe('CartService products', () => {
  it('prices the delivery for the current address on the first product', async () => {
    const service = build();

    // No cart exists yet, so the rebuild finds no address, takes the current one from the address
    // service and asks for its fee before it publishes: 2 x 40 + 5 = 85.
    const cart = await run(service.addProduct(restaurant, 'delivery', pizza, 2));

    expect(cart).toMatchObject({
      restaurant,
      shippingType: 'delivery',
      products: [{ ...pizza, quantity: 2, totalPrice: 80 }],
      productPrice: 80,
      address: anAddress(),
      deliveryPrice: 5,
      totalPrice: 85,
    });
    // Comparing the whole list, not just its first entry, also proves that a single query was
    // made.
    expect(priceQueries()).toEqual([
      {
        path: '/geolocation/price',
        params: {
          restaurantId: 12,
          shippingType: 'delivery',
          location: 'Rua Augusta, 1500 apto 12, Consolação - 01304-001, São Paulo/SP',
        },
      },
    ]);
  });

  it('drops a zipcode of 7 characters from the cart and from the query', async () => {
    // Seven characters fall short of the required eight, so the zipcode is deleted from a copy of
    // the address before the location text is made. The cart then stores that same copy.
    address = anAddress({ zipcode: '0130400' });

    const cart = await run(build().addProduct(restaurant, 'delivery', pizza, 1));

    expect(cart?.address).not.toHaveProperty('zipcode');
    expect(priceQueries()[0].params?.location).toBe(
      'Rua Augusta, 1500 apto 12, Consolação, São Paulo/SP',
    );
  });

  it('replaces the quantity rather than adding, at the price first stored', async () => {
    const service = await withCart([[pizza, 3]]);

    // The product is found by its id, so the new record with price 99 is not taken over; only
    // quantity and total change: 5 x 40 = 200, plus the fee of 5. The address is already in the
    // cart, hence still one price query.
    const cart = await run(service.addProduct(restaurant, 'delivery', { ...pizza, price: 99 }, 5));

    expect(cart?.products).toEqual([{ ...pizza, quantity: 5, totalPrice: 200 }]);
    expect(cart).toMatchObject({ productPrice: 200, totalPrice: 205 });
    expect(priceQueries()).toHaveLength(1);
  });

  // A cart holds one shipping type, so asking for the other gives 0 even though product 7 is in
  // it. An id that is not in the cart gives 0 too.
  it.each<[ShippingType, number, number]>([
    ['delivery', 7, 3],
    ['parcel', 7, 0],
    ['delivery', 99, 0],
  ])('gives the quantity for %s of product %i: %i', async (shippingType, productId, expected) => {
    const service = await withCart([[pizza, 3]]);

    await expect(run(service.getProductQuantity(productId, shippingType))).resolves.toBe(expected);
  });

  // Only the restaurant's id and the shipping type are compared. The first case passes although
  // this record differs from the one in the cart in its opening fields.
  it.each<[string, Restaurant, ShippingType, boolean]>([
    ['the same restaurant and type', aRestaurant({ id: 12 }), 'delivery', true],
    ['another restaurant', aRestaurant({ id: 13 }), 'delivery', false],
    ['the other shipping type', aRestaurant({ id: 12 }), 'parcel', false],
  ])('canAddProduct for %s', async (_case, other, shippingType, expected) => {
    const service = await withCart([[pizza, 1]]);

    await expect(run(service.canAddProduct(other, shippingType))).resolves.toBe(expected);
  });

  it('lets any product start a cart', async () => {
    await expect(run(build().canAddProduct(aRestaurant({ id: 13 }), 'parcel'))).resolves.toBe(true);
  });

  it('keeps restaurant, address and fee when the only item is removed', async () => {
    const service = await withCart([[pizza, 2]]);

    // Removing the last item leaves a cart with an empty list, not null. Its address stays, so no
    // new fee is fetched and the total is 0 + 5.
    const cart = await run(service.removeProduct(pizza.id));

    expect(cart).toMatchObject({
      restaurant,
      products: [],
      productPrice: 0,
      deliveryPrice: 5,
      totalPrice: 5,
    });
  });

  it('hands out copies: changing one never changes the cart', async () => {
    const service = await withCart([[pizza, 1]]);
    const copy = await run(service.getState());

    // Both changes reach into nested records, which a shallow copy would still share with the held
    // cart.
    copy!.products[0].quantity = 50;
    copy!.restaurant.fantasyName = 'Outro';

    await expect(run(service.getState())).resolves.toMatchObject({
      products: [{ quantity: 1 }],
      restaurant: { fantasyName: restaurant.fantasyName },
    });
  });

  it('keeps both products of two quick taps on a new cart', async () => {
    const service = build();
    // Both streams are subscribed before either has finished. The second must wait its turn: if
    // both read the empty start, the later publish would overwrite the earlier product. Turns
    // follow subscription order, hence ids 7 and 8.
    const first = firstValueFrom(service.addProduct(restaurant, 'delivery', pizza, 1));
    const second = firstValueFrom(service.addProduct(restaurant, 'delivery', soda, 2));
    await settle();
    await Promise.all([first, second]);

    const cart = await run(service.getState());
    expect(cart?.products.map((item) => item.id)).toEqual([7, 8]);
    expect(cart?.totalPrice).toBe(40 + 13 + 5);
  });
});

describe('CartService persistence', () => {
  it('writes a burst of quantity taps once, with the last quantity and a stamp', async () => {
    const service = await withCart([[pizza, 1]]);
    // Uses up any write still pending from the first product, so that the count below covers the
    // burst alone.
    await settle(1000);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // When the method is already a mock, spyOn returns that same mock with its earlier calls still
    // counted.
    setItem.mockClear();

    for (const quantity of [2, 3, 4, 5])
      service.addProduct(restaurant, 'delivery', pizza, quantity).subscribe();
    await settle(1000);
    // Three further ticks find no new state and must write nothing; without them a repeated write
    // would go unnoticed.
    await settle(3000);

    expect(setItem).toHaveBeenCalledTimes(1);
    const written = (await stored()) as Cart;
    expect(written.products[0].quantity).toBe(5);
    expect(typeof written.updatedAt).toBe('string');
    // The stamp lands on the held state, so later copies carry it.
    const cart = await run(service.getState());
    expect(cart?.updatedAt?.toISOString()).toBe(written.updatedAt);
  });

  it('goes on after a failed write', async () => {
    // The write that fails is the one on the tick inside withCart, which is why the key is still
    // absent afterwards. The error is caught within that tick, so the interval lives on and the
    // next change is saved.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const service = await withCart([[pizza, 1]]);
    expect(await stored()).toBeUndefined();

    await run(service.addProduct(restaurant, 'delivery', pizza, 4));

    expect((await stored()) as Cart).toMatchObject({ products: [{ quantity: 4 }] });
  });
});

describe('CartService checks', () => {
  // A minimum of 0 keeps the order value out of play, so the closed restaurant is the sole reason
  // to refuse.
  const frozen = aRestaurant({ id: 12, status: 'Congelado', minimumOrderValue: 0 });
  const withMinimum = (minimumOrderValue: number) =>
    aRestaurant({ id: 12, workDays: undefined, todayIsOpen: true, minimumOrderValue });

  // Pizza 40 each; the fee is 5.
  it.each<[string, Restaurant, ShippingType, number, string | undefined]>([
    ['closed, whatever the total', frozen, 'delivery', 1, 'restaurant-closed'],
    ['closed parcel', frozen, 'parcel', 1, 'restaurant-closed'],
    ['delivery below the minimum', withMinimum(100), 'delivery', 1, undefined],
    ['parcel below the minimum', withMinimum(100), 'parcel', 1, 'order-minimum-price'],
    ['parcel, products below but total with fee equal', withMinimum(85), 'parcel', 2, undefined],
    ['parcel one cent short', withMinimum(85.01), 'parcel', 2, 'order-minimum-price'],
    ['parcel without a minimum', withMinimum(0), 'parcel', 1, undefined],
  ])('canCheckout: %s', async (_case, inRestaurant, shippingType, quantity, reason) => {
    // The minimum is held against the total with the fee, and for parcel only. Two pizzas make 85,
    // which meets a minimum of 85 and misses 85.01; one pizza makes 45, refused against 100 as
    // parcel but accepted as delivery.
    const service = await withCart([[pizza, quantity]], shippingType, inRestaurant);

    const result = await run(service.canCheckout());

    expect(result).toEqual(reason ? { success: false, reason } : { success: true });
  });

  it.each([
    ['no payment', undefined, false],
    ['a payment without a method', { flag: 'visa' } as Payment, false],
    ['a payment with a method', { method: 'cash' as const, cash: 100 }, true],
  ])('canReview with %s', async (_case, payment, expected) => {
    // Adding the product also puts the address in the cart, the other thing canReview asks for, so
    // the payment method alone decides the three cases.
    const service = await withCart([[pizza, 1]]);
    if (payment) await run(service.setPaymentAndShipping(payment));

    await expect(run(service.canReview())).resolves.toBe(expected);
  });

  it('sets an address the restaurant serves, with its fee', async () => {
    const service = await withCart([[pizza, 1]]);
    const other = anAddress({ street: 'Rua Oscar Freire', zipcode: '0142' });
    // Changed after the cart was built, so the cart starts with the fee of 5 and the next query
    // answers 9.
    price = { isNearest: true, price: 9 };

    await expect(run(service.setAddress(other))).resolves.toEqual({ success: true });

    // The given address is used as it is, short zipcode included.
    expect(priceQueries()[1].params?.location).toContain('Rua Oscar Freire');
    // The address and its fee are published together, so the rebuild has no reason to query again:
    // 40 + 9 = 49.
    await expect(run(service.getState())).resolves.toMatchObject({
      address: other,
      deliveryPrice: 9,
      totalPrice: 49,
    });
  });

  it('refuses an address the restaurant does not serve and changes nothing', async () => {
    const service = await withCart([[pizza, 1]]);
    // This copy includes the checkout key and the save stamp, so the comparison at the end would
    // also reveal a publish that left the content alike, because the next tick would restamp it.
    const before = await run(service.getState());
    price = { isNearest: false, price: 20 };

    await expect(run(service.setAddress(anAddress({ street: 'Longe' })))).resolves.toEqual({
      success: false,
      reason: 'not-nearest',
    });
    await expect(run(service.getState())).resolves.toEqual(before);
  });

  it('clears the delivery date with an absent one', async () => {
    const service = await withCart([[pizza, 1]], 'parcel');
    const date = new Date('2026-12-23T15:00:00.000Z');
    await run(service.setPaymentAndShipping({ method: 'bank_transfer' }, date));

    // The absent date is passed on as an explicit undefined, which overrides the earlier date when
    // the fields are merged. Leaving the field out would keep the old one.
    const cart = await run(service.setPaymentAndShipping({ method: 'cash', cash: 50 }));

    expect(cart?.shippingDate).toBeUndefined();
    expect(cart?.payment).toEqual({ method: 'cash', cash: 50 });
  });

  it('refreshes the restaurant from the back-end and recomputes the totals', async () => {
    const service = await withCart([[pizza, 1]]);
    const fresh = { ...restaurant, fantasyName: 'Cantina Nova' };
    // From here on the restaurant path answers with the renamed record. The cart's address is
    // still held, so the fee of 5 stays and the total is 40 + 5.
    api.answerWith((path) => (path === '/restaurant/12' ? of(fresh) : of(price)));

    const cart = await run(service.refreshState());

    expect(cart).toMatchObject({ restaurant: fresh, productPrice: 40, totalPrice: 45 });
  });
});

describe('CartService checkout', () => {
  it('sends the cart with the restaurant id, then clears it', async () => {
    const service = await withCart([[pizza, 2]]);
    await run(service.setPaymentAndShipping({ method: 'cash', cash: 100 }));
    // The held cart must carry a save stamp by now; otherwise its absence from the body below
    // would prove nothing.
    await settle(1000);

    const result = await run(service.checkout());

    const body = api.posts[0].body as Record<string, unknown>;
    expect(api.posts[0].path).toBe('/order/checkout');
    expect(body).not.toHaveProperty('restaurant');
    expect(body).toMatchObject({
      restaurantId: 12,
      shippingType: 'delivery',
      products: [{ ...pizza, quantity: 2, totalPrice: 80 }],
      productPrice: 80,
      deliveryPrice: 5,
      totalPrice: 85,
      address: anAddress(),
      payment: { method: 'cash', cash: 100 },
    });
    // Neither the save time nor the key is part of the order: a retry sends the very same body.
    expect(body).not.toHaveProperty('updatedAt');
    expect(body).not.toHaveProperty('checkoutKey');
    // The caller gets the restaurant record back although the body sent had only its id. The cart
    // is gone by then, so this result is what remains of the order.
    expect(result).toMatchObject({ restaurant, restaurantId: 12, orderId: 501, totalPrice: 85 });
    await expect(run(service.getState())).resolves.toBeNull();
  });

  it('leaves the cart after a failed checkout, and retries with the same key', async () => {
    const service = await withCart([[pizza, 2]]);
    const before = await run(service.getState());
    api.postAnswer = () => throwError(() => new ApiError(500, '', {}));

    await expect(run(service.checkout())).rejects.toMatchObject({ status: 500 });
    // Clearing comes after the back-end's answer in the same stream, so an error skips it and the
    // cart keeps its checkout key.
    await expect(run(service.getState())).resolves.toEqual(before);

    api.postAnswer = () => of({ orderId: 502 });
    // This also shows that a failed operation hands on its turn: otherwise the second checkout
    // would wait for ever behind the first.
    await expect(run(service.checkout())).resolves.toMatchObject({ orderId: 502 });
    const [first, retry] = api.posts.map((post) => post.headers?.['Idempotency-Key']);
    expect(first).toEqual(expect.any(String));
    expect(retry).toBe(first);
  });

  it('keeps the key while the content stays: a refresh of the restaurant, a failed try, a reload', async () => {
    const service = await withCart([[pizza, 2]]);
    const key = (await run(service.getState()))?.checkoutKey;
    expect(key).toEqual(expect.any(String));
    api.postAnswer = () => throwError(() => new ApiError(0, '', {}));
    await expect(run(service.checkout())).rejects.toMatchObject({ status: 0 });
    // A refresh publishes a new state, but the order content holds just the restaurant's id and
    // not its record, so the content compares equal and the key is carried over.
    await run(service.refreshState());
    await expect(run(service.checkout())).rejects.toMatchObject({ status: 0 });
    await settle(PERSIST_PERIOD_MS);
    expect(((await stored()) as Cart).checkoutKey).toBe(key);

    // The page is loaded again: the stored cart brings its key.
    const reloaded = build();
    api.postAnswer = () => of({ orderId: 503 });
    await expect(run(reloaded.checkout())).resolves.toMatchObject({ orderId: 503 });
    expect(api.posts.map((post) => post.headers?.['Idempotency-Key'])).toEqual([key, key, key]);
    // Equal text for all three bodies means that neither the refresh nor the trip through storage
    // changed a field or the order of the fields.
    expect(new Set(api.posts.map((post) => JSON.stringify(post.body))).size).toBe(1);
  });

  it('changes the key with the content, and drops it with the confirmed order', async () => {
    const service = await withCart([[pizza, 1]]);
    const first = (await run(service.getState()))?.checkoutKey;
    // Another quantity is other content, so publishing this state makes a new key; the payment set
    // further down does the same again.
    await run(service.addProduct(restaurant, 'delivery', pizza, 2));
    const changed = (await run(service.getState()))?.checkoutKey;
    expect(changed).not.toBe(first);
    await run(service.setPaymentAndShipping({ method: 'cash', cash: 100 }));
    const paid = (await run(service.getState()))?.checkoutKey;
    expect(paid).not.toBe(changed);

    await run(service.checkout());
    await settle(PERSIST_PERIOD_MS);
    expect(await stored()).toBeNull();
    // The confirmed order left null as the held state, so there is no earlier cart whose key could
    // be carried over, however alike the content is.
    await run(service.addProduct(restaurant, 'delivery', pizza, 2));
    await run(service.setPaymentAndShipping({ method: 'cash', cash: 100 }));
    // The same content as the order just placed is a new order: it gets a new key.
    expect((await run(service.getState()))?.checkoutKey).not.toBe(paid);
  });

  it('keeps the payment draft out of the order: the same key and the very same body', async () => {
    const service = await withCart([[pizza, 2]]);
    await run(service.setPaymentAndShipping({ method: 'cash', cash: 100 }));
    const key = (await run(service.getState()))?.checkoutKey;
    api.postAnswer = () => throwError(() => new ApiError(0, '', {}));
    await expect(run(service.checkout())).rejects.toMatchObject({ status: 0 });

    const draft = {
      payment: { method: 'credit_card' as const, flag: 'elo' },
      document: '52998224725',
    };
    // The draft is published without a rebuild and left out when order contents are compared, so
    // the key survives while the draft itself is saved with the cart.
    await run(service.keepPaymentDraft(draft));
    await settle(PERSIST_PERIOD_MS);
    expect((await stored()) as Cart).toMatchObject({ checkoutKey: key, paymentDraft: draft });
    const reloaded = build();
    await expect(run(reloaded.getState())).resolves.toMatchObject({ paymentDraft: draft });
    await expect(run(reloaded.checkout())).rejects.toMatchObject({ status: 0 });

    const [first, retry] = api.posts;
    expect(retry.headers?.['Idempotency-Key']).toBe(key);
    expect(JSON.stringify(retry.body)).toBe(JSON.stringify(first.body));
    expect(retry.body).not.toHaveProperty('paymentDraft');

    // "Próximo" takes the draft: the payment changes, and with it the order and its key.
    await run(reloaded.setPaymentAndShipping({ method: 'credit_card', flag: 'elo' }));
    const taken = await run(reloaded.getState());
    // The field may still exist with the value undefined, since that is how the draft is cleared.
    // The matcher anything refuses null and undefined, so the check fails only if a draft is left.
    expect(taken).not.toHaveProperty('paymentDraft', expect.anything());
    expect(taken?.checkoutKey).not.toBe(key);
  });

  it('needs a cart to keep a payment draft', async () => {
    // The missing cart surfaces as an error in the stream, not as a throw at the call, so it
    // arrives as a rejected promise.
    await expect(run(build().keepPaymentDraft({ payment: { method: 'pix' } }))).rejects.toThrow(
      'cart-empty',
    );
  });

  it('gives another cart another key', async () => {
    const service = await withCart([[pizza, 1]]);
    await run(service.checkout());
    await run(service.addProduct(restaurant, 'delivery', soda, 1));
    await run(service.checkout());

    const [first, second] = api.posts.map((post) => post.headers?.['Idempotency-Key']);
    expect(second).not.toBe(first);
  });
});

describe('CartService buildState', () => {
  it('replaces nested records whole and publishes to followers', async () => {
    const service = await withCart([[pizza, 1]]);
    const seen: CartState[] = [];
    service.info().subscribe((cart) => seen.push(cart));

    // Fields are merged at the top level only, so a payment replaces the former one entirely:
    // after the second call no flag of the debit card is left behind.
    const cart = await run(service.buildState({ payment: { method: 'debit_card', flag: 'elo' } }));
    await run(service.buildState({ payment: { method: 'cash' } }));

    expect(cart?.payment).toEqual({ method: 'debit_card', flag: 'elo' });
    expect(seen.map((state) => state?.payment)).toEqual([
      undefined,
      { method: 'debit_card', flag: 'elo' },
      { method: 'cash' },
    ]);
    await expect(run(service.buildState(null))).resolves.toBeNull();
  });

  it('needs a cart for the operations that change one', async () => {
    await expect(run(build().checkout())).rejects.toThrow('cart-empty');
    // The check for a cart comes before the request, so an empty checkout sends nothing.
    expect(api.posts).toEqual([]);
  });

  it('stores no cart as null', async () => {
    const service = await withCart([[pizza, 1]]);
    await run(service.clean());
    await settle(1000);

    // A null here means the cleared state was written out, which keeps a later start from
    // restoring the old cart; undefined would mean that nothing had ever been saved.
    expect(await stored()).toBeNull();
  });
});
