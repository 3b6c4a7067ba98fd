import { memo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';
import type { Restaurant, ShippingType } from '../../model/restaurant';
import { BaseComponent, type ScreenProps } from '../../components/BaseComponent';
import { RestaurantCard } from '../../components/restaurant/RestaurantCard';

export const INITIAL_ROWS = 10;

export interface SearchResultListProps extends ScreenProps {
  restaurants: Restaurant[];
  shippingType: ShippingType;
}

interface RowProps {
  restaurant: Restaurant;
  shippingType: ShippingType;
  onDetails: (restaurant: Restaurant) => void;
}

// Shallow props: a row is drawn again only when its record (or the shipping type) changes.
const SearchResultRow = memo(function SearchResultRow({
  restaurant,
  shippingType,
  onDetails,
}: RowProps) {
  return (
    <RestaurantCard
      restaurant={restaurant}
      shippingType={shippingType}
      button
      favourite
      onPress={() => onDetails(restaurant)}
      testID="restaurant-card"
    />
  );
});

const keyOf = (restaurant: Restaurant) => String(restaurant.id);

/** The restaurants of a search, in the order given, drawn lazily. */
export class SearchResultList extends BaseComponent<SearchResultListProps> {
  /** Opens the details with the record as the search returned it. */
  details = (restaurant: Restaurant): void => {
    this.navigate('RestaurantDetails', { restaurant, shippingType: this.props.shippingType });
  };

  private readonly renderRow: ListRenderItem<Restaurant> = ({ item }) => (
    <SearchResultRow
      restaurant={item}
      shippingType={this.props.shippingType}
      onDetails={this.details}
    />
  );

  override render() {
    return (
      <FlatList
        style={styles.list}
        data={this.props.restaurants}
        extraData={this.props.shippingType}
        keyExtractor={keyOf}
        renderItem={this.renderRow}
        initialNumToRender={INITIAL_ROWS}
        testID="search-result-list"
      />
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
