// The screens loaded `later` (all but the welcome screen and the search tab). On the web they
// travel together in one chunk (see later.web.ts): Metro moves a module two chunks share into a
// common script that loads at start, and these screens share most of their pieces.
export { default as AccountDeletePage } from './account/AccountDeletePage';
export { default as AccountEditPage } from './account/AccountEditPage';
export { default as AccountLoginPage } from './account/AccountLoginPage';
export { default as AccountPage } from './account/AccountPage';
export { default as AccountPasswordPage } from './account/AccountPasswordPage';
export { default as CartAddPage } from './cart/CartAddPage';
export { default as CartAddressPage } from './cart/CartAddressPage';
export { default as CartCheckoutPage } from './cart/CartCheckoutPage';
export { default as CartPage } from './cart/CartPage';
export { default as CartPaymentPage } from './cart/CartPaymentPage';
export { default as CartSuccessPage } from './cart/CartSuccessPage';
export { default as OrderDetailsPage } from './orders/OrderDetailsPage';
export { default as OrderPixPage } from './orders/OrderPixPage';
export { default as OrdersPage } from './orders/OrdersPage';
export { default as RestaurantDetailsPage } from './restaurant/RestaurantDetailsPage';
export { default as SearchAddressPage } from './search-address/SearchAddressPage';
