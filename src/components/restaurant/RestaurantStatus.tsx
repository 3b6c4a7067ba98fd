/*
 * Draws a small column, an icon above its word, whose colour, icon and word all follow from one
 * boolean. It keeps no state or clock: the restaurant card re-tests the opening every minute and
 * passes the result down as `isOpen`.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../Icon';
import { variables } from '../../theme/variables';

export interface RestaurantStatusProps {
  isOpen: boolean;
}

/** The open/closed mark at the right of a restaurant row. */
export function RestaurantStatus({ isOpen }: RestaurantStatusProps) {
  const color = isOpen ? variables.btnSuccessBg : variables.btnDangerBg;
  return (
    <View style={styles.status} testID="restaurant-status">
      <Icon name={isOpen ? 'checkmark-circle' : 'close-circle'} size={18} color={color} />
      <Text style={[styles.text, { color }]}>{isOpen ? 'Aberto' : 'Fechado'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  status: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  text: { fontSize: 14 },
});
