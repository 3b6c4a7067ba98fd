import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { Restaurant, ShippingType } from '../../model/restaurant';
import { variables } from '../../theme/variables';
import { RestaurantCard } from '../../components/restaurant/RestaurantCard';
import { Separator } from './Separator';

export const NOTICE =
  'As informações fornecidas sobre o preço, os pratos e o cumprimento do horário de entrega é de responsabilidade do estabelecimento';

/** The head of the cart and of the review: the restaurant, the notice and the items' title. */
export function OrderHeading({
  restaurant,
  shippingType,
  testID,
}: {
  restaurant: Restaurant;
  shippingType?: ShippingType | null;
  /** Prefixes the restaurant card's test id: `<testID>-restaurant`. */
  testID: string;
}) {
  return (
    <>
      <RestaurantCard
        restaurant={restaurant}
        shippingType={shippingType}
        last
        testID={`${testID}-restaurant`}
      />
      <Text style={styles.notice}>{NOTICE}</Text>
      <Separator text="Itens do Pedido" />
    </>
  );
}

const styles = StyleSheet.create({
  notice: {
    textAlign: 'center',
    fontSize: 13,
    color: variables.subtleTextColor,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
