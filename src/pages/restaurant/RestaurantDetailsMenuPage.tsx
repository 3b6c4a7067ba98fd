import { StyleSheet, View } from 'react-native';

import { ScreenSpinner } from '../../components/ScreenSpinner';

import { delay } from 'rxjs';

import { ErrorMessage } from '../../components/messages/ErrorMessage';

import { ProductList } from '../../components/ProductList';

import { get } from '../../services';

import type { Product, Restaurant, ShippingType } from '../../model/restaurant';

import { bindComponent } from '../../streams/bindComponent';

import { logError } from '../../streams/logError';

import {
  BaseComponent,
  type ScreenNavigation,
  type ScreenProps,
} from '../../components/BaseComponent';

import type { RouteName } from '../../navigation/routes';
import type { ProductService } from '../../services/product/ProductService';

/** The pause between a menu's answer and showing it. */
export const MENU_PAUSE_MS = 500;
export const CART_ADD_ROUTE = 'CartAdd' satisfies RouteName;

export interface RestaurantDetailsMenuPageProps extends ScreenProps {
  restaurant: Restaurant;
  shippingType: ShippingType;
}

interface RestaurantDetailsMenuPageState {
  products: Product[];
  loading: boolean;
  error: unknown;
}

/** Whether the route is known to this screen's navigator or to one of those around it. */
function hasRoute(navigation: ScreenNavigation | undefined, name: string): boolean {
  for (let level = navigation; level; level = level.getParent()) {
    if (level.getState()?.routeNames?.includes(name)) return true;
  }
  return false;
}

/** The menu tab: the restaurant's products for the screen's shipping type. */
export class RestaurantDetailsMenuPage extends BaseComponent<
  RestaurantDetailsMenuPageProps,
  RestaurantDetailsMenuPageState
> {
  private readonly productService: Pick<ProductService, 'list'> = get('product');

  override state: RestaurantDetailsMenuPageState = { products: [], loading: true, error: null };

  override componentDidMount(): void {
    // Asked at once with the search list's record: the menu does not wait for the details.
    this.productService
      .list(this.props.restaurant.id, this.props.shippingType)
      .pipe(delay(MENU_PAUSE_MS), logError(), bindComponent(this))
      .subscribe({
        next: (products) => void this.updateState({ products, loading: false, error: null }, true),
        error: (error: unknown) => void this.updateState({ loading: false, error }, true),
      });
  }

  /** Opens the add-to-cart screen; until that screen exists a tap does nothing. */
  add = (product: Product): void => {
    if (!hasRoute(this.navigation, CART_ADD_ROUTE)) return;
    this.navigate(CART_ADD_ROUTE, {
      product,
      restaurant: this.props.restaurant,
      shippingType: this.props.shippingType,
    });
  };

  override render() {
    const { products, loading, error } = this.state;
    if (loading) {
      return (
        <View style={styles.area}>
          <ScreenSpinner testID="menu-loading" />
        </View>
      );
    }
    if (error) {
      return (
        <View style={styles.area} testID="menu-error">
          <ErrorMessage error={error} />
        </View>
      );
    }
    return (
      <ProductList
        products={products}
        restaurant={this.props.restaurant}
        shippingType={this.props.shippingType}
        readonly
        onPressItem={this.add}
        testID="menu-list"
      />
    );
  }
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#ffffff' },
});
