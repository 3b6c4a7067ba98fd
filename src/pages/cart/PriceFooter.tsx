/*
 * Shows two amounts and a button, and keeps no state. Both amounts arrive ready from the caller
 * and are only formatted here, and pressing the button just calls `onPress`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { glyph } from '../../components/Icon';
import { currencyFormatter } from '../../formatters/currencyFormatter';
import { variables } from '../../theme/variables';

/**
 * Created once outside the component, so the button gets the same icon on each render.
 */
const forwardGlyph = glyph('arrow-forward');

/**
 * The red foot of the cart and the review: the delivery fee, the order's total and the button
 * that goes on. `testID` prefixes the foot's parts (`<testID>-footer`, `-delivery-price`,
 * `-total-price`).
 */
export function PriceFooter({
  deliveryPrice,
  totalPrice,
  label,
  onPress,
  testID,
  buttonTestID,
}: {
  /**
   * May be missing; undefined is passed on to `currencyFormatter` as it is.
   */
  deliveryPrice?: number;
  /**
   * Shown as given: the delivery fee is not added here, so a caller passing 50 with a fee of 5
   * sees 50 as the total.
   */
  totalPrice?: number;
  label: string;
  onPress(): void;
  testID: string;
  /**
   * Used whole, unlike `testID`, which is only a prefix: 'cart' there gives 'cart-footer' and
   * 'cart-total-price'.
   */
  buttonTestID: string;
}) {
  return (
    <View style={styles.footer} testID={`${testID}-footer`}>
      <View style={styles.footerRow}>
        <Text style={styles.footerText}>Taxa de entrega</Text>
        <Text style={styles.footerText} testID={`${testID}-delivery-price`}>
          {currencyFormatter(deliveryPrice)}
        </Text>
      </View>
      <View style={styles.footerRow}>
        <Text style={[styles.footerText, styles.totalText]}>Total do pedido</Text>
        <Text style={[styles.footerText, styles.totalText]} testID={`${testID}-total-price`}>
          {currencyFormatter(totalPrice)}
        </Text>
      </View>
      <Button
        mode="contained"
        icon={forwardGlyph}
        buttonColor={variables.accent}
        textColor={variables.accentTextColor}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        onPress={onPress}
        testID={buttonTestID}
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { backgroundColor: variables.primary, paddingHorizontal: 16, paddingVertical: 8 },
  footerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
  },
  footerText: { color: variables.toolbarTextColor, fontSize: 15 },
  totalText: { fontSize: 18, fontWeight: 'bold' },
  button: { marginTop: 8, borderRadius: 4 },
  // The glyph sits on the right of the label.
  buttonContent: { minHeight: 48, flexDirection: 'row-reverse' },
  buttonLabel: { fontSize: 16, fontWeight: 'bold' },
});
