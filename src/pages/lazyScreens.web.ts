import { chunk, lazyScreen } from './lazyScreen';
import type * as OffRoad from './laterScreens';

// The screens off the first road arrive in one chunk the first time one of them opens, so the
// first script holds only what the welcome screen and the search tab need. The same names as
// lazyScreens.ts, which phones use; a screen added to offRoadScreens.ts gets its line here.
const offRoad = chunk(() => import('./laterScreens'));
const lazy = (name: keyof typeof OffRoad) => lazyScreen(offRoad, (screens) => screens[name]);

export const AccountEditPage = lazy('AccountEditPage');
export const AccountLoginPage = lazy('AccountLoginPage');
export const AccountPage = lazy('AccountPage');
export const AccountPasswordPage = lazy('AccountPasswordPage');
export const CartAddPage = lazy('CartAddPage');
export const CartAddressPage = lazy('CartAddressPage');
export const CartCheckoutPage = lazy('CartCheckoutPage');
export const CartPage = lazy('CartPage');
export const CartPaymentPage = lazy('CartPaymentPage');
export const CartSuccessPage = lazy('CartSuccessPage');
export const OrderDetailsPage = lazy('OrderDetailsPage');
export const OrdersPage = lazy('OrdersPage');
export const RestaurantDetailsPage = lazy('RestaurantDetailsPage');
export const SearchAddressPage = lazy('SearchAddressPage');
