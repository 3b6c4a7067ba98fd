import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import { dateFormatter } from '../../formatters/dateFormatter';
import { shippingTypeDescription } from '../../formatters/shippingTypeDescription';
import type { Order } from '../../model/order';
import { variables } from '../../theme/variables';
import { StatusBadge } from './StatusBadge';

/**
 * An order at a glance: the restaurant's logo and name, the code, the kind of order with the
 * age of `at` (the list tells when it was made, the details when it last changed), the state.
 */
export function OrderSummary({
  order,
  at,
  style,
}: {
  order: Order;
  at: string;
  style: StyleProp<ViewStyle>;
}) {
  const { restaurant } = order;
  return (
    <View style={style}>
      <Avatar.Image
        size={56}
        source={{ uri: restaurant?.logo }}
        style={styles.thumbnail}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.body}>
        <Text style={styles.name}>{restaurant?.name}</Text>
        <Text style={styles.note}>{`Pedido #${order.code}`}</Text>
        <Text style={styles.note}>
          {`${shippingTypeDescription(order.shippingType)} • ${dateFormatter.humanize(at)}`}
        </Text>
        <StatusBadge
          status={order.status}
          statusReason={order.statusReason}
          testID="order-status"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  thumbnail: { backgroundColor: variables.gray },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, color: variables.textColor },
  note: { fontSize: 13, color: variables.subtleTextColor, marginTop: 2 },
});
