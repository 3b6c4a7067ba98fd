/*
 * Draws one pressable radio for each shipping type and marks the one equal to value. It holds no
 * state: a press goes out through onChange, and the mark moves only when the parent passes the new
 * value back. The position in SHIPPING_TYPES decides which segment gets the rounded ends, and the
 * checked state decides the icon, the fill and the bold label.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { accessibilityStateProps } from '../../components/accessibilityState';
import { Icon } from '../../components/Icon';
import { shippingTypeDescription } from '../../formatters/shippingTypeDescription';
import type { ShippingType } from '../../model/restaurant';
import { variables } from '../../theme/variables';

/**
 * The order here is the order on screen, left to right; the first and last entries get the rounded
 * corners.
 */
export const SHIPPING_TYPES: readonly ShippingType[] = ['parcel', 'delivery'];

export interface ShippingTypeSegmentProps {
  value: ShippingType;
  /**
   * Called on every press, also when the pressed type is already the chosen one.
   */
  onChange(value: ShippingType): void;
}

/**
 * The choice of shipping type as a radio group, so a screen reader says which one is chosen
 * (the UI kit's segments are plain buttons).
 */
export function ShippingTypeSegment({ value, onChange }: ShippingTypeSegmentProps) {
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel="Tipo de pedido">
      {SHIPPING_TYPES.map((type, index) => {
        const isChecked = type === value;
        const label = shippingTypeDescription(type);
        return (
          <Pressable
            key={type}
            accessibilityRole="radio"
            {...accessibilityStateProps({ checked: isChecked })}
            accessibilityLabel={label}
            onPress={() => onChange(type)}
            style={[
              styles.segment,
              index === 0 ? styles.first : styles.following,
              index === SHIPPING_TYPES.length - 1 && styles.last,
              isChecked && styles.checked,
            ]}
            testID={`shipping-type-${type}`}
          >
            {isChecked ? (
              <Icon name="checkmark-circle" size={18} color={variables.textColor} />
            ) : null}
            <Text style={[styles.label, isChecked && styles.labelChecked]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Half the segment's minHeight of 44, so at that height the outer ends are half circles.
 */
const RADIUS = 22;

/**
 * Later entries of a style array win, so following can remove the left border that segment sets,
 * leaving one line between neighbours instead of two, and checked can replace the white
 * background.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', margin: 8 },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: variables.inputBorderColor,
    backgroundColor: '#ffffff',
  },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  following: { borderLeftWidth: 0 },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  checked: { backgroundColor: variables.accentLight },
  label: { color: variables.textColor, fontSize: 14, fontWeight: '500', marginLeft: 6 },
  labelChecked: { fontWeight: 'bold' },
});
