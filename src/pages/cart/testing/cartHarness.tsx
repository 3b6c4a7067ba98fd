import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';

import { act, render } from '@testing-library/react-native';

import { createRef } from 'react';

import { Text } from 'react-native';

import { PaperProvider } from 'react-native-paper';

import { defer, type Observable, of, throwError } from 'rxjs';

import { credentialStore } from '../../../platform/credentialStore/credentialStore';

import { dialogs } from '../../../platform/dialog/dialog';

import { get, init } from '../../../services';

import { anAddress } from '../../../testing/fixtures/address';
import { LoginStandIn } from '../../../testing/LoginStandIn';

import { ApiService, type Payload } from '../../../services/api/ApiService';

import { ApiError } from '../../../services/api/errors';

import type { Cart, CartItem } from '../../../model/cart';

import { aProduct, aRestaurant } from '../../../testing/fixtures/restaurant';

import type { Product } from '../../../model/restaurant';

import { currentRoute, Navigator } from '../../Navigator';

import type { ScreenComponent } from '../../../components/BaseComponent';
import type { RouteTable } from '../../screens';

import { setup } from '../../../streams/loader';

// Monday 21 December 2026, noon in São Paulo.
export const NOW = new Date('2026-12-21T12:00:00.000-03:00');
export const FEE = 5;

// A restaurant that takes orders at any hour, so only the rules under test decide.
export const nona = aRestaurant({
  id: 12,
  fantasyName: 'Cantina da Nona',
  workDays: undefined,
  todayIsOpen: true,
  minimumOrderValue: 50,
});
export const lasanha = aProduct({ id: 1, name: 'Lasanha', price: 42.5 });
export const nhoque = aProduct({ id: 2, name: 'Nhoque', price: 39 });
export const agua = aProduct({ id: 3, name: 'Água', price: 4 });

export const anItem = (product: Product, quantity: number): CartItem => ({
  ...product,
  quantity,
  totalPrice: quantity * product.price,
});

/** A cart as the service stores it, persisted a minute ago. */
export function aCart(items: CartItem[], overrides: Partial<Cart> = {}): Cart {
  const productPrice = items.reduce((sum, item) => sum + item.totalPrice, 0);
  return {
    restaurant: nona,
    shippingType: 'delivery',
    products: items,
    productPrice,
    deliveryPrice: FEE,
    totalPrice: productPrice + FEE,
    address: anAddress(),
    updatedAt: new Date(NOW.getTime() - 60_000),
    ...overrides,
  };
}

export type Answer = (params?: Payload) => Observable<unknown>;

/** The back-end edge: answers by path, records what was sent. */
export class BackEnd {
  readonly sent: { method: string; path: string; params?: Payload }[] = [];
  answers: Record<string, Answer> = {
    '/geolocation/price': () => of({ price: FEE, isNearest: true }),
    '/restaurant/12': () => of(nona),
    '/auth/login': () => of(aLogin()),
  };

  install(): void {
    jest
      .spyOn(ApiService.prototype, 'post')
      .mockImplementation((path: string, body?: object) =>
        this.answer('POST', path, body as Payload),
      );
    jest
      .spyOn(ApiService.prototype, 'get')
      .mockImplementation((path: string, params?: Payload) => this.answer('GET', path, params));
  }

  paths(): string[] {
    return this.sent.map(({ method, path }) => `${method} ${path}`);
  }

  private answer<T>(method: string, path: string, params?: Payload): Observable<T> {
    return defer(() => {
      this.sent.push({ method, path, params });
      return (this.answers[path] ?? (() => of({})))(params) as Observable<T>;
    });
  }
}

export const refused = (status: number) => () => throwError(() => new ApiError(status, '', {}));

/** A token record whose access token names the user. */
export function aLogin(userId = 7) {
  const payload = btoa(JSON.stringify({ userId, name: 'Maria' }));
  return { accessToken: `header.${payload}.sig`, refreshToken: 'r-1' };
}

const saved = (credentialStore as unknown as { saved: Map<string, string> }).saved;

/** The device as the app finds it at start: who is logged in, the address, the stored cart. */
export async function device({ logged, cart }: { logged: boolean; cart?: Cart | null }) {
  await AsyncStorage.clear();
  saved.clear();
  if (logged) saved.set('authToken', JSON.stringify(aLogin()));
  await AsyncStorage.setItem('address', JSON.stringify(anAddress()));
  if (cart) await AsyncStorage.setItem('cartInfo', JSON.stringify(cart));
}

export const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** After each test: no overlay host, no spies, the real clock. */
export function endTest(): void {
  setup(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
}

/** Every dialog shown, by title and message. */
export const dialogsShown = () =>
  jest.mocked(dialogs.show).mock.calls.map(([{ title, message }]) => ({ title, message }));

/** Presses a button of the latest dialog by its text. */
export function pressDialog(text: string): void {
  const shown = jest.mocked(dialogs.show).mock.calls.at(-1)?.[0];
  const button = shown?.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no dialog button "${text}"`);
  act(() => button.onPress?.());
}

const Opener = () => <Text>Início</Text>;
const screenNamed = (name: string): ScreenComponent => {
  const Named = () => <Text>{name}</Text>;
  Named.displayName = name;
  return Named;
};

export const navigator = createRef<Navigator>();
/** The route showing, followed down through the tabs. */
export const shownRoute = () => currentRoute(navigator.current?.ref.getRootState())?.name;
export const cartService = () => get('cart');

/** The app's navigator with the cart screens and stand-ins for their neighbours. */
export async function openApp(cartScreens: { CartAdd?: ScreenComponent; Cart?: ScreenComponent }) {
  init();
  const table: RouteTable = {
    root: {
      Welcome: Opener,
      AccountLogin: LoginStandIn as ScreenComponent,
      CartAddress: screenNamed('CartAddress'),
      CartCheckout: screenNamed('CartCheckout'),
    },
    search: cartScreens.CartAdd ? { CartAdd: cartScreens.CartAdd } : {},
    cart: cartScreens.Cart ? { Cart: cartScreens.Cart } : {},
    orders: {},
    account: null,
  };
  render(<Navigator ref={navigator} routes={table} />);
  await wait(0);
}

/** Shows the app's navigator with the route table, inside the UI kit's provider. */
export async function renderNavigator(table: RouteTable) {
  render(
    <PaperProvider>
      <Navigator ref={navigator} routes={table} />
    </PaperProvider>,
  );
  await wait(0);
}

export async function navigate(route: string, params?: object) {
  act(() => navigator.current?.dispatch(CommonActions.navigate(route, params)));
  await wait(0);
}

export async function back() {
  act(() => navigator.current?.ref.goBack());
  await wait(0);
}
