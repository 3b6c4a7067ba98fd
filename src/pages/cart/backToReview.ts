import { StackActions } from '@react-navigation/native';
import type { ScreenNavigation } from '../../components/BaseComponent';

/** Opened from the review to edit: the flag, as a push gives it or as an address's query text. */
export function isFromReview(params: { navigationBack?: unknown }): boolean {
  return params.navigationBack === true || params.navigationBack === 'true';
}

/**
 * Back to the review below; opened from a path, no review lies below (only the cart tab), so the
 * review takes this screen's place.
 */
export function backToReview(navigation: ScreenNavigation | undefined): void {
  if (!navigation) return;
  const { routes = [], index = routes.length - 1 } = navigation.getState?.() ?? {};
  if (routes[index - 1]?.name === 'CartCheckout') navigation.goBack();
  else navigation.dispatch(StackActions.replace('CartCheckout'));
}
