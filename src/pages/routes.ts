import type { ComponentType } from 'react';
import type { GlyphName } from '../components/Icon';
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
export type ScreenTable = Record<string, ScreenComponent>;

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
export const tabContainerRoutes: Readonly<Record<string, TabName>> = {
  Home: 'Search',
  Account: 'Account',
  Cart: 'Cart',
  Orders: 'Orders',
};

export const INITIAL_ROUTE = 'Welcome';
