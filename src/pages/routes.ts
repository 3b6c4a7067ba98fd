import type { ComponentType } from 'react';
import type { GlyphName } from '../components/Icon';
import type { ScreenProps } from '../components/BaseComponent';
import { type RouteName, type TabName, tabStacks, type TabStack } from '../navigation/routes';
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

export interface TabDefinition {
  name: TabName;
  label: string;
  glyph: GlyphName;
  /** Which stack of the route table the tab shows; none for the account tab. */
  stack: TabStack | null;
}

export const tabs: readonly TabDefinition[] = [
  { name: 'Search', label: 'Buscar', glyph: 'restaurant', stack: tabStacks.Search },
  { name: 'Cart', label: 'Carrinho', glyph: 'cart', stack: tabStacks.Cart },
  { name: 'Orders', label: 'Pedidos', glyph: 'list-box', stack: tabStacks.Orders },
  { name: 'Account', label: 'Conta', glyph: 'person', stack: tabStacks.Account },
];
