import type { User } from '../model/account';
import type { CheckoutResult } from '../model/cart';
import type { PixCharge } from '../model/order';
import type { Product, Restaurant, ShippingType } from '../model/restaurant';

export type TabName = 'Search' | 'Cart' | 'Orders' | 'Account';

/** Which stack of the screen table a tab shows; none for the account tab. */
export type TabStack = 'search' | 'cart' | 'orders';

export const tabStacks: Readonly<Record<TabName, TabStack | null>> = {
  Search: 'search',
  Cart: 'cart',
  Orders: 'orders',
  Account: null,
};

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
  /** `reason`: why the login appeared, said above the form. */
  AccountLogin: { reason?: string } | undefined;
  AccountEdit: { user?: User | null } | undefined;
  AccountPassword: undefined;
  AccountDelete: { user?: User | null } | undefined;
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
  OrderPix: { id: number | string; charge?: PixCharge };
}

export type RouteName = keyof RouteParams;

/** One route of a rebuilt root stack, with the parameters its name takes. */
export type RouteStep = { [R in RouteName]: { name: R; params?: RouteParams[R] } }[RouteName];
