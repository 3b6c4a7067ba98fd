import type { ComponentType } from 'react';
import type { GlyphName } from '../components/Icon';
import type { User } from '../services/account/types';
import type { CheckoutResult } from '../services/cart/types';
import type { Product, Restaurant, ShippingType } from '../services/restaurant/types';
import type { ScreenProps } from './BaseComponent';
// Off the first road: separate chunks on the web (see lazyScreens.web.ts).
import {
  AccountEditPage,
  AccountLoginPage,
  AccountPage,
  AccountPasswordPage,
  CartAddPage,
  CartAddressPage,
  CartCheckoutPage,
  CartPage,
  CartPaymentPage,
  CartSuccessPage,
  OrderDetailsPage,
  OrdersPage,
  RestaurantDetailsPage,
  SearchAddressPage,
} from './lazyScreens';
import SearchPage from './search/SearchPage';
import WelcomePage from './welcome/WelcomePage';

export type ScreenComponent = ComponentType<ScreenProps>;
/** A stack's screens; a name outside the route list fails the type check. */
export type ScreenTable = Partial<Record<RouteName, ScreenComponent>>;

/** Every screen the navigator knows, by route name; a screen joins by adding its line here. */
export interface RouteTable {
  /** The root stack, above the tab container. */
  root: ScreenTable;
  /** The tabs' stacks; each starts at the route named like its tab. */
  search: ScreenTable;
  cart: ScreenTable;
  orders: ScreenTable;
  /** The account tab shows one screen, without a stack. */
  account: ScreenComponent | null;
}

export const routes: RouteTable = {
  root: {
    Welcome: WelcomePage,
    SearchAddress: SearchAddressPage,
    AccountLogin: AccountLoginPage,
    AccountEdit: AccountEditPage,
    AccountPassword: AccountPasswordPage,
    CartAddress: CartAddressPage,
    CartPayment: CartPaymentPage,
    CartCheckout: CartCheckoutPage,
    CartSuccess: CartSuccessPage,
    OrderDetails: OrderDetailsPage,
  },
  search: { Search: SearchPage, RestaurantDetails: RestaurantDetailsPage, CartAdd: CartAddPage },
  cart: { Cart: CartPage },
  orders: { Orders: OrdersPage },
  account: AccountPage,
};

export type TabName = 'Search' | 'Cart' | 'Orders' | 'Account';

export interface TabDefinition {
  name: TabName;
  label: string;
  glyph: GlyphName;
  /** Which stack of the route table the tab shows; none for the account tab. */
  stack: 'search' | 'cart' | 'orders' | null;
}

export const tabs: readonly TabDefinition[] = [
  { name: 'Search', label: 'Buscar', glyph: 'restaurant', stack: 'search' },
  { name: 'Cart', label: 'Carrinho', glyph: 'cart', stack: 'cart' },
  { name: 'Orders', label: 'Pedidos', glyph: 'list-box', stack: 'orders' },
  { name: 'Account', label: 'Conta', glyph: 'person', stack: null },
];

/** The root routes that show the tab container, each with the tab it selects. */
export const tabContainerRoutes: Readonly<Partial<Record<RouteName, TabName>>> = {
  Home: 'Search',
  Account: 'Account',
  Cart: 'Cart',
  Orders: 'Orders',
};

export const INITIAL_ROUTE: RouteName = 'Welcome';

/**
 * Every route with the parameters it is opened with. Records passed in the app may be missing
 * when a screen is opened from a web address or a deep link, which carries ids only.
 */
export interface RouteParams {
  Welcome: undefined;
  Home: undefined;
  Account: undefined;
  Cart: undefined;
  Orders: undefined;
  Search: undefined;
  SearchAddress: undefined;
  AccountLogin: undefined;
  AccountEdit: { user?: User | null } | undefined;
  AccountPassword: undefined;
  RestaurantDetails: { restaurant?: Restaurant; shippingType?: ShippingType; id?: number | string };
  CartAdd: {
    product?: Product;
    restaurant?: Restaurant;
    shippingType?: ShippingType;
    id?: number | string;
    restaurantId?: number | string;
  };
  CartAddress: { navigationBack?: boolean } | undefined;
  CartPayment: { navigationBack?: boolean } | undefined;
  CartCheckout: undefined;
  CartSuccess: { cart?: CheckoutResult; id?: number | string };
  OrderDetails: { id: number | string };
}

export type RouteName = keyof RouteParams;

/** One route of a rebuilt root stack, with the parameters its name takes. */
export type RouteStep = { [R in RouteName]: { name: R; params?: RouteParams[R] } }[RouteName];
